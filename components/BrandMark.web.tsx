import type { PeloraMarkProps } from './BrandMark';
import { MARK } from './brandMarkShape';

/**
 * The brand mark in the browser, drawn as the page's own SVG: the guest home shows it, and the
 * vector library it takes elsewhere would add a fifth to the first download. Same drawing as
 * BrandMark.tsx, from the same shape.
 */
export function PeloraMark({ size = 76 }: PeloraMarkProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="Pelora"
      data-testid="pelora-mark"
      style={{ flexShrink: 0 }}
    >
      <defs>
        <linearGradient id="peloraTile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={MARK.tileFrom} />
          <stop offset="1" stopColor={MARK.tileTo} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="100" height="100" rx="24" fill="url(#peloraTile)" />
      <path d={MARK.stem} fill={MARK.ink} />
      <circle
        cx={MARK.bowl.cx}
        cy={MARK.bowl.cy}
        r={MARK.bowl.r}
        fill="none"
        stroke={MARK.ink}
        strokeWidth={MARK.bowl.width}
      />
      <circle cx={MARK.bowl.cx} cy={MARK.bowl.cy} r={MARK.bowl.centre} fill={MARK.ink} />
      <path
        d={MARK.road.d}
        fill="none"
        stroke={MARK.ink}
        strokeWidth={MARK.road.width}
        strokeLinecap="round"
        opacity={MARK.road.opacity}
      />
    </svg>
  );
}

export default PeloraMark;
