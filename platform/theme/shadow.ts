export interface ShadowOptions {
  color?: string;
  offset?: { width: number; height: number };
  opacity?: number;
  radius?: number;
  elevation?: number;
}

export interface ShadowStyle {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation?: number;
}

/**
 * One shadow record for both platforms: iOS and the web read the shadow* fields, Android the
 * elevation. Elevation is left out unless asked for, since on Android it also lifts the view.
 */
export function crossPlatformShadow({
  color,
  offset,
  opacity,
  radius,
  elevation,
}: ShadowOptions = {}): ShadowStyle {
  const style: ShadowStyle = {
    shadowColor: color ?? '#000',
    shadowOffset: offset ? { width: offset.width, height: offset.height } : { width: 0, height: 0 },
    shadowOpacity: opacity ?? 1,
    shadowRadius: radius ?? 0,
  };
  if (elevation !== undefined) style.elevation = elevation;
  return style;
}
