import type { JSX } from 'preact';
import { u } from './units';

export type IconProps = { size: number };
export type Icon = (props: IconProps) => JSX.Element;

function Svg({ size, children }: IconProps & { children: JSX.Element | JSX.Element[] }): JSX.Element {
  return (
    <svg
      class="ui-icon"
      viewBox="0 0 24 24"
      width={u(size)}
      height={u(size)}
      style={{ width: u(size), height: u(size) }}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

const ring = <circle cx="12" cy="12" r="9.6" fill="none" stroke="currentColor" stroke-width="1.9" />;
const stroked = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

export const PlayCircleOutlineIcon: Icon = ({ size }) => (
  <Svg size={size}>
    {ring}
    <path d="M10 7.9 16.3 12 10 16.1Z" fill="currentColor" stroke="currentColor" stroke-linejoin="round" />
  </Svg>
);

export const PlayCircleFilledIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <path
      fill="currentColor"
      fill-rule="evenodd"
      d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20ZM10 7.6 16.6 12 10 16.4Z"
    />
  </Svg>
);

export const CheckCircleOutlineIcon: Icon = ({ size }) => (
  <Svg size={size}>
    {ring}
    <path d="M7.4 12.4 10.6 15.6 16.8 9.2" {...stroked} />
  </Svg>
);

export const StopCircleOutlineIcon: Icon = ({ size }) => (
  <Svg size={size}>
    {ring}
    <rect x="8.4" y="8.4" width="7.2" height="7.2" rx="1" fill="currentColor" />
  </Svg>
);

export const ShareIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <path d="M6.2 12 17.6 5.6M6.2 12l11.4 6.4" {...stroked} stroke-width={1.8} />
    <circle cx="17.8" cy="5.4" r="2.9" fill="currentColor" />
    <circle cx="6" cy="12" r="2.9" fill="currentColor" />
    <circle cx="17.8" cy="18.6" r="2.9" fill="currentColor" />
  </Svg>
);

export const ExitIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <path d="M10.5 4H6a1.6 1.6 0 0 0-1.6 1.6v12.8A1.6 1.6 0 0 0 6 20h4.5" {...stroked} />
    <path d="M10 12h10.2M16.4 8l4 4-4 4" {...stroked} />
  </Svg>
);

// Eight square-topped teeth around a ring, with the axle hole cut out.
const GEAR_PATH = ((): string => {
  const teeth = 8;
  const outer = 10.4;
  const inner = 7.9;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const centre = (i / teeth) * Math.PI * 2;
    const half = Math.PI / teeth;
    const angles: Array<[number, number]> = [
      [centre - half * 0.95, inner],
      [centre - half * 0.52, outer],
      [centre + half * 0.52, outer],
      [centre + half * 0.95, inner],
    ];
    for (const [angle, radius] of angles)
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
  }
  return `M${points.join('L')}ZM12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8Z`;
})();

export const SettingsIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <path
      fill="currentColor"
      fill-rule="evenodd"
      stroke="currentColor"
      stroke-width="0.6"
      stroke-linejoin="round"
      d={GEAR_PATH}
    />
  </Svg>
);

export const CheckIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <path d="M4.6 12.6 9.4 17.4 19.4 7" {...stroked} stroke-width={2.6} />
  </Svg>
);

// Two arrows chasing each other round a circle: play again.
export const ReplayIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <path d="M19.2 10.2A7.5 7.5 0 0 0 5.6 8" {...stroked} />
    <path d="M4.8 13.8A7.5 7.5 0 0 0 18.4 16" {...stroked} />
    <path d="M4.4 3.6v4.9h4.9" {...stroked} />
    <path d="M19.6 20.4v-4.9h-4.9" {...stroked} />
  </Svg>
);

export const ListIcon: Icon = ({ size }) => (
  <Svg size={size}>
    <circle cx="5" cy="6.5" r="1.6" fill="currentColor" />
    <circle cx="5" cy="12" r="1.6" fill="currentColor" />
    <circle cx="5" cy="17.5" r="1.6" fill="currentColor" />
    <path d="M9.4 6.5h10.4M9.4 12h10.4M9.4 17.5h10.4" {...stroked} />
  </Svg>
);
