import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { asDouble, isJsonObject } from '@/core/json';
import { AppColors } from '@/theme';
import { useZbLang } from '@/widgets/zb_lang_builder';

/** One profile sample: seconds from the start of the dive, depth in metres (growing downward). */
export interface ProfilePoint {
  readonly t: number;
  readonly d: number;
}

export interface ProfileData {
  readonly points: readonly ProfilePoint[];
  readonly maxT: number;
  readonly maxD: number;
}

// The depth labels take the left column; the grid keeps a little air above and below.
const LEFT = 34;
const TOP = 8;
const CHART_HEIGHT = 160;
const GRID_STEPS = 4;
const RED_DOT_RADIUS = 3.2;

/** A "t" or "d" as a number: numbers as they are, numeric texts parsed, anything else (blank too) none. */
const sampleValue = (value: unknown): number | null => asDouble(value ?? '');

/**
 * The usable samples of a "profile" list with the time and depth spans; none when fewer than two
 * samples remain or no time passes. The depth span is at least the log's maximum depth, and 1 when
 * nothing is deeper than the surface.
 */
export function readProfile(profile: unknown, maxDepth: number | null): ProfileData | null {
  const points: ProfilePoint[] = [];
  let maxT = 0;
  let maxD = maxDepth ?? 0;
  for (const item of Array.isArray(profile) ? profile : []) {
    if (!isJsonObject(item)) continue;
    const t = sampleValue(item.t);
    const d = sampleValue(item.d);
    if (t === null || d === null) continue;
    points.push({ t, d });
    maxT = Math.max(maxT, t);
    maxD = Math.max(maxD, d);
  }
  if (points.length < 2 || maxT <= 0) return null;
  return { points, maxT, maxD: maxD <= 0 ? 1 : maxD };
}

/** The end time as m:ss of the whole seconds (119.7 s → "2:00", 3600 s → "60:00"). */
export function endTimeLabel(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface ProfileGeometry {
  readonly grid: readonly { readonly y: number; readonly label: string }[];
  readonly xy: readonly (readonly [number, number])[];
  readonly line: string;
  readonly area: string;
  readonly deepest: readonly [number, number];
  readonly plot: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Where everything of the chart goes on a W × H canvas; none when no plot area is left. */
export function profileGeometry(data: ProfileData, width: number, height: number): ProfileGeometry | null {
  const w = width - LEFT;
  const h = height - 2 * TOP;
  if (w <= 0 || h <= 0 || data.points.length === 0) return null;
  const grid = Array.from({ length: GRID_STEPS + 1 }, (_, i) => ({
    y: TOP + (h * i) / GRID_STEPS,
    label: `${Math.round((data.maxD * i) / GRID_STEPS)}m`,
  }));
  const xy = data.points.map(
    (p) => [LEFT + w * clamp01(p.t / data.maxT), TOP + h * clamp01(p.d / data.maxD)] as const,
  );
  const line = xy.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
  const area = `${line} L${LEFT + w} ${TOP} L${LEFT} ${TOP} Z`;
  // The first of equally deep points keeps the dot.
  let deepest = 0;
  data.points.forEach((p, i) => {
    if (p.d > data.points[deepest].d) deepest = i;
  });
  return { grid, xy, line, area, deepest: xy[deepest], plot: { x: LEFT, y: TOP, w, h } };
}

/** The width the chart is given, followed as it changes. */
function useMeasuredWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

function DepthChart({ data }: { data: ProfileData }) {
  const [ref, width] = useMeasuredWidth();
  const geometry = profileGeometry(data, width, CHART_HEIGHT);
  return (
    <Box ref={ref} sx={{ width: '100%', height: CHART_HEIGHT }}>
      <svg width="100%" height={CHART_HEIGHT} role="img" aria-label="depth-profile" data-testid="depth-chart">
        {geometry && (
          <>
            <defs>
              <linearGradient
                id="depth-area"
                gradientUnits="userSpaceOnUse"
                x1={0}
                y1={geometry.plot.y}
                x2={0}
                y2={geometry.plot.y + geometry.plot.h}
              >
                <stop offset="0" stopColor={AppColors.navy} stopOpacity={0.04} />
                <stop offset="1" stopColor={AppColors.navy} stopOpacity={0.2} />
              </linearGradient>
            </defs>
            {geometry.grid.map(({ y, label }) => (
              <g key={y}>
                <line x1={LEFT} x2={width} y1={y} y2={y} stroke={AppColors.line} strokeWidth={1} />
                <text x={0} y={y - 7} dominantBaseline="hanging" fontSize={10} fill={AppColors.muted}>
                  {label}
                </text>
              </g>
            ))}
            <path d={geometry.area} fill="url(#depth-area)" />
            <path
              d={geometry.line}
              fill="none"
              stroke={AppColors.navy}
              strokeWidth={1.8}
              strokeLinejoin="round"
            />
            <circle
              data-testid="deepest-point"
              cx={geometry.deepest[0]}
              cy={geometry.deepest[1]}
              r={RED_DOT_RADIUS}
              fill={AppColors.red}
            />
          </>
        )}
      </svg>
    </Box>
  );
}

/** The dive's depth over time, or a note when the samples cannot be drawn. */
export function DepthProfile({ profile, maxDepth }: { profile: unknown; maxDepth: number | null }) {
  const { t } = useZbLang();
  const data = readProfile(profile, maxDepth);
  if (data === null) {
    return (
      <Typography sx={{ color: AppColors.slate, fontSize: 13 }}>
        {t('這一潛沒有可繪製的剖面資料。', 'No plottable profile data for this dive.')}
      </Typography>
    );
  }
  const small = { fontSize: 11, color: AppColors.muted };
  return (
    <Box>
      <DepthChart data={data} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '6px' }}>
        <Typography sx={small}>0:00</Typography>
        <Typography sx={small}>{endTimeLabel(data.maxT)}</Typography>
      </Box>
    </Box>
  );
}
