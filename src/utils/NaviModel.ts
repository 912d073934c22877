/** One bottom-bar entry. */
export class NaviModel {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly selectedIcon: string | null = icon,
  ) {}
}
