/** Where `ZenCustomButton` puts its picture relative to its title. */
export enum ZenButtonImagePosition {
  left = 'left',
  right = 'right',
  top = 'top',
  bottom = 'bottom',
}
