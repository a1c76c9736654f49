import React, { memo, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Animated } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { isLoaded } from 'expo-font';

import { BorderRadius, getCategoryColor, readableOn, type CategoryColor } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { useEntrance } from '@/hooks/useEntrance';
import { cardFacts, madeOncePer, useOpenJob, type JobCardProps, type Theme } from './JobCard';
import type { StatusLook } from '../rules';

/*
 * The feed's card as the browser's own elements, drawn as the framework draws the card of the other
 * screens: the same boxes, sizes and colours, and the same button for assistive technology. A feed of
 * hundreds of cards spends most of a slow phone's frames resolving the framework's styles and running
 * its press and hover handling for each card; plain elements with one shared style sheet cost a
 * fraction of that.
 * Only the card itself is positioned: the framework positions every box, and each positioned box is
 * one more layer that the browser paints and hit-tests on its own as the list moves under the
 * pointer. Nothing in a card overlaps, so it looks the same. For the same reason the card clips
 * nothing: its accent is a band of its background, which follows the rounded corners by itself.
 */

const TEXT_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const ICON_FONT = Feather.getFontFamily();
const glyph = (name: keyof typeof Feather.glyphMap) => {
  const code = Feather.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};
const PIN = glyph('map-pin');
const CLOCK = glyph('clock');
const USERS = glyph('users');
const ARROW = glyph('arrow-up-right');

const SHEET = `
.jc-v{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;text-decoration:none}
.jc-t{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${TEXT_FONT};list-style:none;margin:0;padding:0;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word}
/* A text that hides its overflow may shrink in a row below its words' width; one that clips must be told. */
.jc-1{max-width:100%;min-width:0;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal}
.jc-2{display:-webkit-box;max-width:100%;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2}
.jc-cut{overflow:clip}
.jc-i{font-family:${ICON_FONT};font-weight:normal;font-style:normal;user-select:none;color:var(--jc-muted);font-size:13px}
/* A row flows as a block, and keeps its card's margin inside it. */
.jc-row{display:flow-root;padding:0 20px}
.jc-card{position:relative;z-index:0;border-radius:${BorderRadius.card}px;padding:16px 16px 16px 20px;margin-bottom:12px;border-width:1px;box-shadow:0px 2px 12px rgba(0,0,0,0.06);background:linear-gradient(var(--jc-accent),var(--jc-accent)) padding-box 0 0/4px 100% no-repeat,var(--jc-surface);border-color:var(--jc-border);cursor:pointer;touch-action:manipulation}
.jc-card:active{opacity:.9}
.jc-card[aria-disabled=true]{cursor:auto}
.jc-top{flex-direction:row;align-items:center;justify-content:space-between;margin-bottom:10px;gap:8px}
.jc-chip{padding:4px 10px;border-radius:${BorderRadius.pill}px;flex-shrink:1;background-color:var(--jc-chip)}
.jc-chip>.jc-t{font-size:11px;font-weight:700;color:var(--jc-chip-text)}
.jc-badge{flex-direction:row;align-items:center;padding:4px 8px;border-radius:${BorderRadius.pill}px;gap:5px;background-color:var(--jc-badge)}
.jc-badge>.jc-t{font-size:11px;font-weight:700;color:var(--jc-badge-text)}
.jc-badge-dot{width:6px;height:6px;border-radius:3px;background-color:var(--jc-badge-dot)}
.jc-title{font-size:16px;font-weight:700;line-height:21px;margin-bottom:6px;color:var(--jc-title);min-height:42px}
.jc-place{flex-direction:row;align-items:center;gap:4px;margin-bottom:6px}
.jc-place>.jc-t:last-child{font-size:12px;flex-shrink:1;color:var(--jc-muted)}
.jc-desc{font-size:13px;line-height:18px;color:var(--jc-muted);min-height:36px}
.jc-divider{height:1px;margin:12px 0;background-color:var(--jc-divider)}
.jc-footer{flex-direction:row;align-items:center;justify-content:space-between}
.jc-meta{flex-direction:row;align-items:center;gap:4px;flex-shrink:1}
.jc-meta>.jc-t:not(.jc-i){font-size:12px;line-height:20px;font-weight:500;color:var(--jc-muted)}
.jc-meta-dot{width:3px;height:3px;border-radius:1.5px;margin:0 4px;background-color:var(--jc-meta-dot)}
.jc-pay-row{flex-direction:row;align-items:center;gap:8px;margin-left:8px}
.jc-pay{font-size:15px;line-height:20px;font-weight:900;color:var(--jc-pay)}
.jc-arrow{width:28px;height:28px;border-radius:8px;align-items:center;justify-content:center;background-color:var(--jc-arrow)}
.jc-arrow>.jc-i{font-size:14px;color:var(--jc-arrow-icon)}
`;

// A text is clipped only when it does not fit: every clip is one more region the browser keeps
// apart when it paints and composites the list, and most texts fit. Texts are measured together,
// after the cards of one render are in the page, so that the page is laid out once for all of them.
const CUT = 'jc-cut';
const toMeasure = new Set<HTMLElement>();
const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;
// A card drawn while its screen is hidden (another screen pushed over the feed) has no size yet: its
// texts are measured once they have one.
let sizeWatch: ResizeObserver | null = null;
function measureWhenSized(els: HTMLElement[]) {
  if (els.length === 0 || typeof ResizeObserver !== 'function') return;
  sizeWatch ??= new ResizeObserver((entries) => {
    const sized: HTMLElement[] = [];
    for (const { target } of entries) {
      const el = target as HTMLElement;
      if (!el.isConnected || el.clientWidth > 0) sizeWatch?.unobserve(el);
      if (el.isConnected && el.clientWidth > 0) sized.push(el);
    }
    measureSoon(sized);
  });
  for (const el of els) sizeWatch.observe(el);
}
function cutOverflowing() {
  const els = [...toMeasure].filter((el) => el.isConnected);
  toMeasure.clear();
  const unsized = els.filter((el) => el.clientWidth === 0);
  const cut = els.filter((el) => el.clientWidth > 0 && overflows(el));
  for (const el of cut) el.classList.add(CUT);
  measureWhenSized(unsized);
}
function measureSoon(els: Iterable<HTMLElement>) {
  if (toMeasure.size === 0) queueMicrotask(cutOverflowing);
  for (const el of els) if (!el.classList.contains(CUT)) toMeasure.add(el);
}
// A narrower window can make a text that fitted overflow.
const measureAll = () => measureSoon(document.querySelectorAll<HTMLElement>('.jc-card .jc-1, .jc-card .jc-2'));

let sheetAdded = false;
function addSheet() {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const el = document.createElement('style');
  el.textContent = SHEET;
  document.head.appendChild(el);
  window.addEventListener('resize', measureAll, { passive: true });
}

// The icons wait for their font, as the framework's icons do: before it, their code points would
// show as boxes.
let iconsReady = isLoaded(ICON_FONT);
let iconsLoading: Promise<void> | null = null;
const iconWaiters = new Set<() => void>();
function subscribeIcons(onChange: () => void) {
  iconWaiters.add(onChange);
  if (!iconsReady && !iconsLoading) {
    iconsLoading = Feather.loadFont().then(
      () => {
        iconsReady = true;
        iconWaiters.forEach((w) => w());
      },
      // Asked again by the next card that comes in.
      () => {
        iconsLoading = null;
      },
    );
  }
  return () => {
    iconWaiters.delete(onChange);
  };
}
const iconsLoaded = () => iconsReady;

// The colours of a card, made once per theme, category and status, as the other card's sheets are.
const NO_LOOK = {} as StatusLook;
const colours = madeOncePer((theme: Theme) =>
  madeOncePer((cat: CategoryColor) =>
    madeOncePer(
      (look: StatusLook): CSSProperties =>
        ({
          '--jc-surface': theme.surface,
          '--jc-border': look === NO_LOOK ? theme.border : look.dot,
          '--jc-accent': look === NO_LOOK ? cat.icon : look.dot,
          '--jc-chip': cat.bg,
          '--jc-chip-text': cat.text,
          '--jc-badge': look === NO_LOOK ? theme.borderLight : look.badgeBg,
          '--jc-badge-text': look === NO_LOOK ? theme.textMuted : readableOn(look.badgeText, look.badgeBg),
          '--jc-badge-dot': look === NO_LOOK ? 'transparent' : look.dot,
          '--jc-muted': theme.textMuted,
          '--jc-title': theme.text,
          '--jc-divider': theme.borderLight,
          '--jc-meta-dot': theme.textLight,
          '--jc-pay': theme.primaryText,
          '--jc-arrow': theme.primaryUltraLight,
          '--jc-arrow-icon': theme.primary,
          ...(look === NO_LOOK ? null : { borderWidth: 1.5 }),
        }) as CSSProperties,
    ),
  ),
);

function WebJobCardView({ job, index = 0, animateEntrance = true }: Omit<JobCardProps, 'evenHeight'>) {
  addSheet();
  const { theme } = useAppTheme();
  // Decided at mount: a row that shows at once has no animated wrapper to carry.
  const [animated] = useState(animateEntrance);
  const entrance = useEntrance(index, 70, undefined, animated);
  const icons = useSyncExternalStore(subscribeIcons, iconsLoaded, iconsLoaded);
  const open = useOpenJob(job.id);
  const { look, closed, category, duration, places, amount, label } = cardFacts(job);
  const style = colours(theme)(getCategoryColor(job.category_name))(look ?? NO_LOOK);
  const ref = useRef<HTMLButtonElement>(null);
  // After every render: new words, or the icons' font coming in, can make a text overflow.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && typeof el.querySelectorAll === 'function') measureSoon(el.querySelectorAll<HTMLElement>('.jc-1, .jc-2'));
  });
  const icon = (code: string) => (
    <div dir="auto" className="jc-t jc-i">
      {icons ? code : null}
    </div>
  );

  // The spaces between blocks of text are the page's words apart (see TextGap); flex boxes give them no room.
  const card = (
    <button
      ref={ref}
      type="button"
      // Named as the framework names its buttons, so that the page reads as before to what queries it.
      role="button"
      className="jc-v jc-card"
      style={style}
      aria-label={label}
      aria-disabled={open ? undefined : true}
      tabIndex={open ? 0 : -1}
      onClick={open}
    >
      <div className="jc-v jc-top">
        <div className="jc-v jc-chip">
          <div dir="auto" className="jc-t jc-1">
            {category}
          </div>
        </div>{' '}
        {look && (
          <div className="jc-v jc-badge">
            <div className="jc-v jc-badge-dot" />
            <div dir="auto" className="jc-t">
              {look.label}
            </div>
          </div>
        )}
        {closed && (
          <div className="jc-v jc-badge">
            <div dir="auto" className="jc-t">
              {closed}
            </div>
          </div>
        )}
      </div>{' '}
      <div dir="auto" className="jc-t jc-2 jc-title">
        {job.title}
      </div>{' '}
      <div className="jc-v jc-place">
        {icon(PIN)}
        <div dir="auto" className="jc-t jc-1">
          {job.location}
        </div>
      </div>{' '}
      <div dir="auto" className="jc-t jc-2 jc-desc">
        {job.description ?? ''}
      </div>{' '}
      <div className="jc-v jc-divider" />
      <div className="jc-v jc-footer">
        <div className="jc-v jc-meta">
          {icon(CLOCK)}
          <div dir="auto" className="jc-t">
            {duration}
          </div>{' '}
          <div className="jc-v jc-meta-dot" />
          {icon(USERS)}
          <div dir="auto" className="jc-t">
            {places}
          </div>
        </div>{' '}
        <div className="jc-v jc-pay-row">
          <div dir="auto" className="jc-t jc-1 jc-pay">
            {amount}
          </div>
          <div className="jc-v jc-arrow">{icon(ARROW)}</div>
        </div>
      </div>
    </button>
  );
  return animated ? <Animated.View style={entrance}>{card}</Animated.View> : card;
}

/** The feed's card on the web; every card of the list has one height. */
export const WebJobCard = memo(WebJobCardView);

/** One row of the web feed: the card with the list's margins around it. */
export const WebJobRow = memo(function WebJobRow({ job, index, animate }: { job: JobCardProps['job']; index: number; animate: boolean }) {
  return (
    <div className="jc-v jc-row">
      <WebJobCard job={job} index={index} animateEntrance={animate} />
    </div>
  );
});
