/**
 * The colour dialog's blocks, in order: the Material Design palette's primary colours at shade
 * 500 (the palette's own values), then black. Each is 0xAARRGGBB.
 */
export const TEXT_COLORS: readonly { readonly name: string; readonly value: number }[] = [
  { name: 'Red', value: 0xfff44336 },
  { name: 'Pink', value: 0xffe91e63 },
  { name: 'Purple', value: 0xff9c27b0 },
  { name: 'Deep Purple', value: 0xff673ab7 },
  { name: 'Indigo', value: 0xff3f51b5 },
  { name: 'Blue', value: 0xff2196f3 },
  { name: 'Light Blue', value: 0xff03a9f4 },
  { name: 'Cyan', value: 0xff00bcd4 },
  { name: 'Teal', value: 0xff009688 },
  { name: 'Green', value: 0xff4caf50 },
  { name: 'Light Green', value: 0xff8bc34a },
  { name: 'Lime', value: 0xffcddc39 },
  { name: 'Yellow', value: 0xffffeb3b },
  { name: 'Amber', value: 0xffffc107 },
  { name: 'Orange', value: 0xffff9800 },
  { name: 'Deep Orange', value: 0xffff5722 },
  { name: 'Brown', value: 0xff795548 },
  { name: 'Grey', value: 0xff9e9e9e },
  { name: 'Blue Grey', value: 0xff607d8b },
  { name: 'Black', value: 0xff000000 },
];

/** An 0xAARRGGBB colour as CSS "#rrggbb" (the alpha is always full here). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
