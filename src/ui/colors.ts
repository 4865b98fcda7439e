export const colors = {
  background: '#050604',
  surface: 'rgba(18,19,17,0.72)',
  surfaceAlt: 'rgba(255,255,255,0.075)',
  surfaceStrong: 'rgba(8,9,8,0.90)',
  glass: 'rgba(255,255,255,0.085)',
  glassStrong: 'rgba(19,20,18,0.78)',
  glassDeep: 'rgba(4,5,4,0.62)',
  border: 'rgba(255,255,255,0.14)',
  borderStrong: 'rgba(255,255,255,0.24)',
  text: '#FFFFFF',
  muted: '#D3CCC1',
  dim: 'rgba(255,255,255,0.56)',
  sky: '#7DD3FC',
  amber: '#FF7A1A',
  amberSoft: 'rgba(255,122,26,0.18)',
  amberGlow: 'rgba(255,122,26,0.42)',
  green: '#34D399',
  danger: '#FB7185',
  black: '#000000',
  whiteSoft: 'rgba(255,255,255,0.08)',
  smoke: 'rgba(210,210,190,0.18)',
  shadow: '#000000',
} as const;

/** A "#RRGGBB" colour at the given opacity, as rgba(); other forms are returned unchanged. */
export function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) return color;
  const n = parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
