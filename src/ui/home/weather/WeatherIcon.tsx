/*
 * Turns a weather type, a day-or-night flag and a moon phase into a layered SVG. weatherIconParts
 * chooses the parts and renderPart draws them in list order, so a later part covers an earlier
 * one. Colours come from gradients defined once per icon, and the record of their ids is handed
 * down to each shape that refers to them. Coordinates are in a 24-unit box, whatever the size on
 * screen.
 */
import { Fragment, useId } from 'react';
import Svg, { Circle, ClipPath, Defs, G, Line, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';
import { moonPath, type MoonPhaseName } from './weatherCodes';
import {
  CLOUD_BODY,
  CLOUD_HIGHLIGHT,
  CRATERS,
  dropPath,
  RAIN_DROP_TIPS,
  SNOWFLAKES,
  snowflakeStrokes,
  sunRays,
  weatherIconParts,
  WIND_LINES,
  type IconPart,
} from './weatherIconParts';

export interface WeatherIconProps {
  type: number;
  isNight: boolean;
  lunarPhase?: number | null;
  size?: number;
}

const RAY = '#F59E0B';
const MOON_RIM = '#C99A2E';
const FLAKE = '#5B9BD5';

/**
 * One id for each shared definition. All but clip are defined in Gradients; clip is defined by
 * Moon, since its outline depends on the phase.
 */
type Ids = Record<'sun' | 'sunGlow' | 'moon' | 'cloud' | 'drop' | 'fog' | 'wind' | 'clip', string>;

/** Each icon carries its own gradient definitions; ids are unique per icon on the page. */
function Gradients({ ids }: { ids: Ids }) {
  // Gradients without gradientUnits are measured against the bounding box of the shape they fill,
  // so one definition fits a sun of any radius and every raindrop.
  return (
    <Defs>
      <RadialGradient id={ids.sun} cx="35%" cy="35%" r="70%" fx="30%" fy="30%">
        <Stop offset="0" stopColor="#FFE66D" />
        <Stop offset="1" stopColor="#FF9F1C" />
      </RadialGradient>
      <RadialGradient id={ids.sunGlow} cx="50%" cy="50%" r="50%">
        <Stop offset="0" stopColor="#FFD54F" stopOpacity={0.45} />
        <Stop offset="1" stopColor="#FFD54F" stopOpacity={0} />
      </RadialGradient>
      <LinearGradient id={ids.moon} x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor="#FFF8DC" />
        <Stop offset="1" stopColor="#F4C54A" />
      </LinearGradient>
      <LinearGradient id={ids.cloud} x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor="#FFFFFF" />
        <Stop offset="1" stopColor="#C9D3E0" />
      </LinearGradient>
      <LinearGradient id={ids.drop} x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor="#7CC4FF" />
        <Stop offset="1" stopColor="#1E6FD9" />
      </LinearGradient>
      {/* Strokes of straight lines have a flat bounding box, so these two run in view-box units. */}
      <LinearGradient id={ids.fog} x1="4" y1="0" x2="20" y2="0" gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor="#DCE6F2" />
        <Stop offset="1" stopColor="#7D8FA9" />
      </LinearGradient>
      <LinearGradient id={ids.wind} x1="3" y1="0" x2="19" y2="0" gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor="#9FF0D0" />
        <Stop offset="1" stopColor="#14A3A3" />
      </LinearGradient>
    </Defs>
  );
}

/**
 * Painted from back to front: glow, rays, disc, highlight. The highlight scales with r while the
 * glow always reaches 3.4 further out: for r = 5 the glow's radius is 8.4, and the highlight has
 * radius 1.7 and sits 1.5 left of and 1.6 above the centre.
 */
function Sun({ cx, cy, r, rays, ids }: { cx: number; cy: number; r: number; rays: boolean; ids: Ids }) {
  return (
    <G>
      <Circle cx={cx} cy={cy} r={r + 3.4} fill={`url(#${ids.sunGlow})`} />
      {rays ? sunRays(cx, cy, r).map((ray, i) => <Line key={i} {...ray} stroke={RAY} strokeWidth={2} strokeLinecap="round" />) : null}
      <Circle cx={cx} cy={cy} r={r} fill={`url(#${ids.sun})`} />
      <Circle cx={cx - 0.3 * r} cy={cy - 0.32 * r} r={0.34 * r} fill="#FFF7C2" opacity={0.55} />
    </G>
  );
}

/**
 * craters switches on the thin rim line as well as the craters themselves.
 */
interface MoonProps {
  cx: number;
  cy: number;
  r: number;
  phase: MoonPhaseName;
  craters: boolean;
  ids: Ids;
}

function Moon({ cx, cy, r, phase, craters, ids }: MoonProps) {
  // A new moon has no lit part to fill, so a faint disc with a rim stands for it, and craters is
  // not consulted.
  if (phase === 'new') {
    return <Circle cx={cx} cy={cy} r={r} fill={`url(#${ids.moon})`} fillOpacity={0.22} stroke={MOON_RIM} strokeWidth={1.4} strokeOpacity={0.7} />;
  }
  const full = phase === 'full';
  // Fill, clip and rim line all go through this helper and so share one outline. If they differed,
  // craters could show outside the lit part. A full moon is a plain circle; the other phases use
  // the path from moonPath.
  const lit = (props: object) => (full ? <Circle cx={cx} cy={cy} r={r} {...props} /> : <Path d={moonPath(cx, cy, r, phase)} {...props} />);
  return (
    <G>
      <Circle cx={cx} cy={cy} r={r + 2.4} fill="#FFE9A8" opacity={0.2} />
      {lit({ fill: `url(#${ids.moon})` })}
      {craters ? (
        <Fragment>
          <Defs>
            <ClipPath id={ids.clip}>{lit({})}</ClipPath>
          </Defs>
          <G clipPath={`url(#${ids.clip})`}>
            {CRATERS.map((c, i) => (
              <Circle key={i} cx={cx + c.x * r} cy={cy + c.y * r} r={c.r * r} fill={MOON_RIM} opacity={c.opacity} />
            ))}
          </G>
          {lit({ fill: 'none', stroke: MOON_RIM, strokeWidth: 0.7, strokeOpacity: 0.45 })}
        </Fragment>
      ) : null}
    </G>
  );
}

/**
 * The cloud's paths are fixed, so it is placed by shifting the whole group, which keeps body and
 * highlight together.
 */
function Cloud({ dx, dy, ids }: { dx: number; dy: number; ids: Ids }) {
  return (
    <G transform={`translate(${dx} ${dy})`}>
      <Path d={CLOUD_BODY} fill={`url(#${ids.cloud})`} />
      <Path d={CLOUD_HIGHLIGHT} fill="none" stroke="#FFFFFF" strokeWidth={1.3} strokeOpacity={0.7} strokeLinecap="round" />
    </G>
  );
}

/**
 * key is the part's index in the list. Every kind returns an element with that key, and kinds made
 * of several shapes wrap them in a group that carries it.
 */
function renderPart(part: IconPart, key: number, ids: Ids) {
  switch (part.kind) {
    case 'sun':
      return <Sun key={key} {...part} ids={ids} />;
    case 'moon':
      return <Moon key={key} {...part} ids={ids} />;
    case 'cloud':
      return <Cloud key={key} dx={part.dx} dy={part.dy} ids={ids} />;
    // Drops are keyed by x alone, so no two tips may share an x.
    case 'rain':
      return (
        <G key={key}>
          {RAIN_DROP_TIPS.map(([x, y]) => (
            <Path key={`${x}`} d={dropPath(x, y)} fill={`url(#${ids.drop})`} />
          ))}
        </G>
      );
    // Each flake expands into several lines; the key joins the flake's cx to the stroke's index,
    // so flakes need different cx values.
    case 'snow':
      return (
        <G key={key}>
          {SNOWFLAKES.flatMap((f) =>
            snowflakeStrokes(f.cx, f.cy, f.arm).map((s, i) => (
              <Line key={`${f.cx}-${i}`} {...s} stroke={FLAKE} strokeWidth={0.75} strokeLinecap="round" />
            )),
          )}
        </G>
      );
    // The cloud is raised by 2.6 to make room for the two bars. At a width of 2.4 they cover 15.6
    // to 18 and 18.8 to 21.2, which leaves a gap of 0.8.
    case 'fog':
      return (
        <G key={key}>
          <Cloud dx={0} dy={-2.6} ids={ids} />
          <Line x1={4} y1={16.8} x2={20} y2={16.8} stroke={`url(#${ids.fog})`} strokeWidth={2.4} strokeLinecap="round" opacity={0.95} />
          <Line x1={6.5} y1={20} x2={18} y2={20} stroke={`url(#${ids.fog})`} strokeWidth={2.4} strokeLinecap="round" opacity={0.7} />
        </G>
      );
    // These are open strokes, and fill="none" is needed because SVG would otherwise fill the area
    // each path encloses with black.
    case 'wind':
      return (
        <G key={key}>
          {WIND_LINES.map((w) => (
            <Path key={w.d} d={w.d} fill="none" stroke={`url(#${ids.wind})`} strokeWidth={2.2} strokeLinecap="round" opacity={w.opacity} />
          ))}
        </G>
      );
  }
}

/** A drawn weather icon; by night the sun gives way to the moon. */
export function WeatherIcon({ type, isNight, lunarPhase, size = 30 }: WeatherIconProps) {
  // useId can return punctuation, which may break a url(#...) reference, so only letters and
  // digits are kept: ':r1:' leads to 'wxr1sun'. Without a base per icon, two icons on one screen
  // could pick up each other's definitions.
  const base = `wx${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const ids: Ids = {
    sun: `${base}sun`,
    sunGlow: `${base}glow`,
    moon: `${base}moon`,
    cloud: `${base}cloud`,
    drop: `${base}drop`,
    fog: `${base}fog`,
    wind: `${base}wind`,
    clip: `${base}clip`,
  };
  // The view box scales everything together, stroke widths included: at size 34 one unit is about
  // 1.42, so a sun ray of width 2 is drawn about 2.8 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Gradients ids={ids} />
      {weatherIconParts(type, isNight, lunarPhase).map((part, i) => renderPart(part, i, ids))}
    </Svg>
  );
}
