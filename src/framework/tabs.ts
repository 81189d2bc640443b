import { Component } from "../engine/component";
import type { Node } from "../engine/node";
import { TOUCH_END } from "./touch";
import { createPanel, UIBox } from "./ui";

/** Shows the tab's "select" child only on the selected tab. */
function markTab(tab: Node, selected: boolean): void {
  const sel = tab.getChildByName("select");
  if (sel) sel.active = selected;
}

/** Tabs and pages paired by index; a tap on tab i shows page i. */
export class ComTabsPages extends Component {
  static override readonly className: string = "ComTabsPages";
  tabs: Node[] = [];
  pages: Node[] = [];

  init(): void {
    this.tabs.forEach((tab, i) => {
      tab.on(TOUCH_END, () => this.showTab(i), this);
    });
    this.showTab(0);
  }

  showTab(index: number): void {
    this.tabs.forEach((_tab, i) => {
      this.onTab(i, i === index);
    });
  }

  onTab(i: number, selected: boolean): void {
    const tab = this.tabs[i];
    if (tab) markTab(tab, selected);
    const page = this.pages[i];
    if (page) page.active = selected;
  }
}

/** Tabs whose page content a subclass loads on demand (`loadTab`, `onPage`). */
export class ComTabLoadsPage extends Component {
  static override readonly className: string = "ComTabLoadsPage";
  prefab_tag: Node | null = null;
  node_tags: Node | null = null;
  page: Node | null = null;
  tabs: Node[] = [];

  init(): void {
    this.loadTab();
    this.tabs.forEach((tab, i) => {
      tab.on(TOUCH_END, () => this.showTab(i), this);
    });
    this.showTab(0);
  }

  /** For a subclass that builds its tabs. */
  loadTab(): void {}

  showTab(index: number): void {
    this.tabs.forEach((tab, i) => {
      markTab(tab, i === index);
    });
    this.onPage(index);
  }

  /** For a subclass that loads the page content. */
  onPage(_index: number): void {}
}

export class UITabsPages extends UIBox {
  static override readonly className: string = "UITabsPages";
  static override create(): Promise<UITabsPages | null> {
    return createPanel(UITabsPages, "ui/tabPage/prefab/uiTagsPages");
  }

  /** Wires the tabs of its layout and shows the first page. */
  init(): void {
    this.getComponent(ComTabsPages)?.init();
  }
}

export class UITabLoadsPage extends UIBox {
  static override readonly className: string = "UITabLoadsPage";
  static override create(): Promise<UITabLoadsPage | null> {
    return createPanel(UITabLoadsPage, "ui/tabPage/prefab/uiTagLoadsPage");
  }

  /** Wires the tabs of its layout and shows the first page. */
  init(): void {
    this.getComponent(ComTabLoadsPage)?.init();
  }
}
