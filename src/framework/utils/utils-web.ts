/** Posts a form body and answers the status and response text; swapped out by tests. */
export type FormPoster = (
  url: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<{ status: number; text: string }>;

const fetchPoster: FormPoster = async (url, body, headers, timeoutMs) => {
  const res = await fetch(url, { method: "POST", body, headers, signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, text: await res.text() };
};

let poster: FormPoster = fetchPoster;
let pageAddress: () => string | null = () => {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href ?? null;
};

export function setFormPoster(p: FormPoster | null): void {
  poster = p ?? fetchPoster;
}

export function setPageAddress(fn: () => string | null): void {
  pageAddress = fn;
}

/** The form body: each key and value URL-encoded, so "&", "=", "+" and "%" in JSON survive. */
export function encodeForm(fields: Readonly<Record<string, unknown>>): string {
  return Object.keys(fields)
    .map((k) => encodeURIComponent(k) + "=" + encodeURIComponent(String(fields[k])))
    .join("&");
}

/** The value of a query parameter of an address (search, or the part of the fragment after "?"). */
export function urlSearchOf(address: string | null, name: string): string | null {
  if (!address) return null;
  const hashAt = address.indexOf("#");
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const q = beforeHash.indexOf("?");
  let query = q >= 0 ? beforeHash.slice(q + 1) : "";
  if (!query && hashAt >= 0) {
    const frag = address.slice(hashAt + 1);
    const fq = frag.indexOf("?");
    if (fq >= 0) query = frag.slice(fq + 1);
  }
  for (const part of query.split("&")) {
    const eq = part.indexOf("=");
    const key = eq >= 0 ? part.slice(0, eq) : part;
    if (key === name) return decodeURIComponent(eq >= 0 ? part.slice(eq + 1) : "");
  }
  return null;
}

export class UtilsWeb {
  /**
   * A form POST. Answers true when the server answered 200 (its text is logged), false on
   * any other status, a network error or the time-out, so the caller always gets an answer.
   */
  async httpPost(
    url: string,
    fields: Readonly<Record<string, unknown>>,
    timeoutMs = 10000,
  ): Promise<boolean> {
    try {
      const res = await poster(
        url,
        encodeForm(fields),
        { "Content-Type": "application/x-www-form-urlencoded" },
        timeoutMs,
      );
      if (res.status === 200) {
        console.log(res.text);
        return true;
      }
      console.error("httpPost失败", url, res.status);
      return false;
    } catch (err) {
      console.error("httpPost失败", url, err);
      return false;
    }
  }

  getUrlSearch(name: string): string | null {
    return urlSearchOf(pageAddress(), name);
  }
}
