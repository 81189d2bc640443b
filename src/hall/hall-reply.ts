// A hall command's reply read once for all panels: the transport's code, then the typed reply's,
// and the refusal's text as a toast.

import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { UIMessage } from "../framework/ui-message";
import type { ReceiveMsg } from "../net/protocol/services";

/** Shows a text as a toast; text from the server is escaped by the caller. */
export function toast(text: string): void {
  void UIMessage.create(text);
}

type Reply = ReceiveMsg<{ code: number; error?: string }>;

export interface RefusalRules {
  /** The transport failure's toast from its code and escaped error; the error alone by default. */
  transport?: (code: number, error: string) => string;
  /**
   * Whether a reply without its typed body is refused (with an empty toast). The hero commands
   * take a missing body for success; the tech and star-reward commands do not.
   */
  needsBody?: boolean;
}

/**
 * The toast of a refused hall command, or null when it succeeded: a transport failure first
 * (formatted by `rules.transport`), then the typed reply's own code.
 */
export function refusalOf(reply: Reply, rules: RefusalRules = {}): string | null {
  if (reply.code !== 0) {
    const error = escapeRichText(reply.error ?? "");
    return rules.transport ? rules.transport(reply.code, error) : error;
  }
  const data = reply.getData();
  if (data ? data.code !== 0 : rules.needsBody) return escapeRichText(data?.error ?? "");
  return null;
}

/** Toasts a refused command's refusal; true when the command succeeded. */
export function replyOk(reply: Reply, rules: RefusalRules = {}): boolean {
  const refused = refusalOf(reply, rules);
  if (refused === null) return true;
  toast(refused);
  return false;
}
