/** What the registry needs of a panel. */
export interface RegisteredPanel {
  /** "uiConfirm<UIConfirm>": the layout's root-node name and the panel class. */
  readonly name: string;
  IsOpenUI: boolean;
  readonly node: { readonly isValid: boolean } | undefined;
  hide(): void;
}

/**
 * The registry of open panels, one entry per panel name, so the same panel cannot open twice
 * at once (a double tap on the button that opens it).
 */
class UIMgrImpl {
  wins = new Map<string, RegisteredPanel | null>();

  isOpen(panel: RegisteredPanel): boolean {
    return this.wins.get(panel.name) != null;
  }

  setOpen(panel: RegisteredPanel): void {
    if (panel.IsOpenUI) return;
    panel.IsOpenUI = true;
    console.log("打开UI", panel.name);
    this.wins.set(panel.name, panel);
  }

  setClose(panel: RegisteredPanel): void {
    if (!panel.IsOpenUI) return;
    panel.IsOpenUI = false;
    console.log("关闭UI", panel.name);
    this.wins.set(panel.name, null);
  }

  closeAllUI(): void {
    // A snapshot: each hide rewrites its own entry while we walk.
    for (const panel of [...this.wins.values()]) {
      if (panel?.node?.isValid) {
        console.log("关闭UI", panel.name);
        panel.hide();
      }
    }
  }

  /** Forgets every entry (tests). */
  reset(): void {
    this.wins.clear();
  }
}

export type { UIMgrImpl };

/** The process-wide panel registry. */
export const UIMgr = new UIMgrImpl();
