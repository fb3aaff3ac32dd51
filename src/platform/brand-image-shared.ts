export interface BrandImageProps {
  size: number;
  /** The rounding of the picture's corners. */
  radius: number;
}
