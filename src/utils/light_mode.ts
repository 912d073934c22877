/** The torch's light modes, in their fixed order, each with its label. */
export class LightMode {
  static readonly torch = new LightMode(0, 'torch', '手电筒');
  static readonly flashlight = new LightMode(1, 'flashlight', '闪光灯');
  static readonly sos = new LightMode(2, 'sos', '呼救');
  /** Every mode, by index. */
  static readonly values: readonly LightMode[] = [LightMode.torch, LightMode.flashlight, LightMode.sos];

  private constructor(
    readonly index: number,
    readonly name: 'torch' | 'flashlight' | 'sos',
    readonly label: string,
  ) {}

  toString(): string {
    return `LightMode.${this.name}`;
  }
}

/** What a menu entry is made from. */
export interface MenusItemFields {
  title: string;
  icon?: string;
  onTap?: () => void;
  lightMode?: LightMode;
}

/** A menu entry: the home mode menu and the mine tab's list. */
export class MenusItem {
  title: string;
  /** Image name, resolved by the element kit. */
  icon?: string;
  onTap?: () => void;
  /** The light mode the entry selects. */
  lightMode: LightMode;

  constructor({ title, icon, onTap, lightMode = LightMode.torch }: MenusItemFields) {
    this.title = title;
    this.icon = icon;
    this.onTap = onTap;
    this.lightMode = lightMode;
  }
}
