import { useId, type CSSProperties } from 'react';

/** The app's logo: a heart-shaped map pin over the name. */
export function QuorvelLogo({ style, withName = true }: { style?: CSSProperties; withName?: boolean }) {
  // Ids unique to this drawing: a hidden copy of the logo on a page below would otherwise own them.
  const id = useId();
  const pin = `${id}-pin`;
  const shadow = `${id}-shadow`;
  return (
    <svg
      viewBox={withName ? '0 0 240 250' : '0 0 240 190'}
      role="img"
      aria-label="Quorvel"
      className="quorvel-logo"
      style={style}
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id={pin} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FF5E9C" />
          <stop offset="1" stopColor="#FF2D55" />
        </linearGradient>
        <filter id={shadow} x="-20%" y="-20%" width="140%" height="140%">
          <feDropShadow dx="0" dy="4" stdDeviation="5" floodColor="#2A0050" floodOpacity="0.45" />
        </filter>
      </defs>
      <g filter={`url(#${shadow})`}>
        {/* The pin: a heart whose point runs down into the pin's tip. */}
        <path
          d="M120 178 C96 146 58 118 58 80 C58 56 76 38 98 38 C109 38 116 44 120 52 C124 44 131 38 142 38 C164 38 182 56 182 80 C182 118 144 146 120 178 Z"
          fill={`url(#${pin})`}
        />
        <circle cx="120" cy="84" r="17" fill="#FFFFFF" />
        <circle cx="120" cy="84" r="8" fill="#FF2D55" />
      </g>
      <ellipse cx="120" cy="184" rx="26" ry="5" fill="#000000" opacity="0.18" />
      {withName && (
        <text
          x="120"
          y="238"
          textAnchor="middle"
          fontFamily="Raleway, sans-serif"
          fontWeight="700"
          fontSize="46"
          letterSpacing="2"
          fill="#FFFFFF"
        >
          Quorvel
        </text>
      )}
    </svg>
  );
}

/** The badge of the app's store page. */
export function StoreBadge({ style }: { style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 200 60" role="img" aria-label="Store" style={style} xmlns="http://www.w3.org/2000/svg">
      <rect x="1" y="1" width="198" height="58" rx="10" fill="#000000" stroke="#A6A6A6" strokeWidth="2" />
      <path d="M22 14 L48 30 L22 46 Z" fill="#34A853" />
      <path d="M22 14 L38 30 L22 46 Z" fill="#4285F4" />
      <path d="M38 30 L48 30 L22 46 Z" fill="#EA4335" />
      <path d="M22 14 L48 30 L38 30 Z" fill="#FBBC04" />
      <text x="60" y="26" fontFamily="Raleway, sans-serif" fontSize="11" fill="#FFFFFF">
        GET IT ON
      </text>
      <text x="60" y="46" fontFamily="Raleway, sans-serif" fontWeight="700" fontSize="20" fill="#FFFFFF">
        Store
      </text>
    </svg>
  );
}

/** The app's name as a logo, for the bars of the signed-in screens. */
export function QuorvelTextLogo({ style, color = '#FFFFFF' }: { style?: CSSProperties; color?: string }) {
  return (
    <svg
      viewBox="0 0 200 50"
      role="img"
      aria-label="Quorvel"
      style={style}
      xmlns="http://www.w3.org/2000/svg"
    >
      <text
        x="100"
        y="38"
        textAnchor="middle"
        fontFamily="Raleway, sans-serif"
        fontWeight="700"
        fontSize="40"
        letterSpacing="2"
        fill={color}
      >
        Quorvel
      </text>
    </svg>
  );
}
