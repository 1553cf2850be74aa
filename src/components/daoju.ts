/** A prop offered by the picker; `selected` is set and cleared by the placing dialog. */
export interface PropItem {
  ID: number | string;
  DJName: string;
  DJGold: number | string;
  DJLogo: string;
  selected: boolean;
}
