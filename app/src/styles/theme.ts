/**
 * The palette for component props that take a colour value rather than a style; each entry is the
 * colour of the same name in theme.css (`brand` is `--van-primary-color`, `grey23` is `--qv-grey-23`).
 */
export const palette = {
  black: '#000',
  blue2: '#7a6cf0',
  blue4: '#727495',
  blue5: '#3c8cf5',
  brand: '#1464ec',
  cyan1: '#1fb5c9',
  green1: '#12875d',
  green3: '#22b07d',
  grey22: '#6f6f6f',
  grey23: '#6f6f6f',
  grey28: '#444',
  grey30: '#313131',
  orange2: '#f59a23',
  pink1: '#f06c9b',
  red1: '#ef5b5b',
  red3: '#e54d42',
  white: '#fff',
  yellow1: '#917300',
} as const

/** The navigation bar of most screens: white on the brand colour. */
export const brandBar = { color: palette.white, backgroundColor: palette.brand } as const
