import type { PeloraMarkProps } from './BrandMark';

/**
 * The brand mark in the browser, drawn as the page's own SVG: the guest home shows it, and the
 * vector library it takes elsewhere would add a fifth to the first download. Same drawing as
 * BrandMark.tsx.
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
          <stop offset="0" stopColor="#FF7A29" />
          <stop offset="1" stopColor="#E8650F" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="100" height="100" rx="24" fill="url(#peloraTile)" />
      {/* The stem, tapering to the pin's point. */}
      <path d="M31 30 a7 7 0 0 1 14 0 V74 l-7 9 l-7 -9 Z" fill="#FFFFFF" />
      {/* The bowl: a pin's ring with its centre marked. */}
      <circle cx="55" cy="40" r="15" fill="none" stroke="#FFFFFF" strokeWidth="12" />
      <circle cx="55" cy="40" r="4" fill="#FFFFFF" />
      {/* A road leaving the pin. */}
      <path
        d="M52 76 C62 76 70 70 73 61"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="5"
        strokeLinecap="round"
        opacity="0.75"
      />
    </svg>
  );
}

export default PeloraMark;
