/*
 * Draws the main screen: a title bar with actions, a bottom bar and the selected tab between them.
 * The state object holds the selected index and each tab's parameters; taps change it through its
 * methods, which redraws the screen. The title and bottom bar follow the index at once, while the
 * tab body follows as a deferred value and may show the former tab for a moment. Until the
 * parameters are read there is no tab content, so the body stays empty and the bars work alone.
 * The overflow menu is a modal route whose result comes back through the promise of its push.
 */
import {
  createOutline,
  calendarOutline,
  calendar,
  create,
  ellipsisVertical,
  list,
  listOutline,
  person,
} from 'ionicons/icons';
import { Suspense, useDeferredValue, type ReactNode } from 'react';
import { BottomNavigator, type BottomItem } from '../components/bottomNavigator';
import { Icon } from '../components/icon';
import { lazyModule } from '../components/lazy_module';
import { ModalLayer } from '../components/modal_layer';
import { ScreenWrap } from '../components/screen_wrap';
import { SpacerTop } from '../components/topspacer';
import { useAppServices } from '../services_hook';
import { theme } from '../theme_extend/theme';
import type { ModalRoute } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { useLandscape } from '../toolkit/orientation';
import { useViewState } from '../toolkit/view_state';
import { _AvcviewState, type TabContent } from './avcview_state';
import { NotificationBell } from './notification_bell';
import { Avcupdate } from './subview/avcview/avcupdate';
import './avcview.css';

// The other tabs load when first opened.
const HistoricalAvc = lazyModule(async () => ({
  default: (await import('./subview/avcview/historicalavc')).HistoricalAvc,
}));
/**
 * The module exports the component by name, so it is rewrapped as the default export here.
 */
const Avclog = lazyModule(async () => ({
  default: (await import('./subview/avcview/avclog')).Avclog,
}));

/**
 * The position in this list is the index passed to the state on a tap, so the order must match the
 * state's titles and tab contents: index 1 is the historical tab in all three.
 */
const ITEMS: BottomItem[] = [
  { icon: createOutline, activeIcon: create, label: 'AvC Update', tooltip: 'AvC Update' },
  {
    icon: calendarOutline,
    activeIcon: calendar,
    label: 'Historical AvC',
    tooltip: 'Historical AvC',
  },
  { icon: listOutline, activeIcon: list, label: 'AvC Log', tooltip: 'AvC Log' },
];

/**
 * The tag decides which props exist: the historical tab carries no day difference, so its case
 * passes the interval alone.
 */
function TabView({ content }: { content: TabContent }): ReactNode {
  switch (content.tab) {
    case 'Avcupdate':
      return <Avcupdate minInterval={content.minInterval} dayDifference={content.dayDifference} />;
    case 'HistoricalAvc':
      return <HistoricalAvc minInterval={content.minInterval} />;
    case 'Avclog':
      return <Avclog minInterval={content.minInterval} dayDifference={content.dayDifference} />;
  }
}

/**
 * The menu closes by removing its own route by id, not by popping the top, so it cannot take away
 * another route that was opened above it. The chosen name travels as the route's result; closing
 * without a choice gives undefined.
 */
function OverflowMenu({ entries }: { entries: string[] }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // Outside a route there is no entry, and closing does nothing.
  const close = (result?: string) => entry && nav.removeRoute(entry.id, result);
  return (
    <ModalLayer
      role="menu"
      label="Menu"
      onClose={() => void close()}
      layerClass="menu-layer"
      boxClass="menu"
      card={false}
    >
      {entries.map((name) => (
        <button
          key={name}
          type="button"
          role="menuitem"
          className="menu-item"
          onClick={() => close(name)}
          autoFocus
        >
          {name}
        </button>
      ))}
    </ModalLayer>
  );
}

/**
 * The barrier is transparent, so the screen beneath stays fully visible while the menu is open.
 */
const menuRoute = (entries: string[]): ModalRoute => ({
  kind: 'modal',
  label: 'Menu',
  barrierColor: 'transparent',
  build: () => <OverflowMenu entries={entries} />,
});

/** The main screen of a signed-in user. */
export default function Avcview(): ReactNode {
  // The same services reach the state, so its pushes and the menu's go onto one navigation stack.
  const services = useAppServices();
  const state = useViewState(() => new _AvcviewState(services));
  // The spacer above the tab is drawn in portrait only, so turning the device redraws the body.
  const landscape = useLandscape();
  const c = theme().color;
  // The tab is drawn at low priority, in slices, so the bars answer taps while a form builds.
  const content = useDeferredValue(state.tabContents[state._selectedIndex]);
  // The profile and notification buttons can be tapped before the user name has been read; the
  // state then ignores the tap.
  const actions = [
    <button
      key="profile"
      type="button"
      className="icon-button"
      aria-label="Profile"
      onClick={() => state.openProfile()}
    >
      <span className="avatar">
        <Icon icon={person} color={c.textLight} size={20} />
      </span>
    </button>,
    <NotificationBell key="notifications" onOpen={() => state.openNotifications()} />,
    <button
      key="menu"
      type="button"
      className="icon-button"
      aria-label="More"
      aria-haspopup="menu"
      onClick={() =>
        void services.nav.push<string>(menuRoute(['Settings'])).then((chosen) => {
          // A menu closed without a choice resolves to undefined and must not open a page.
          if (chosen !== undefined) state.handleClick(chosen);
        })
      }
    >
      <Icon icon={ellipsisVertical} color="#CFD8DC" />
    </button>,
  ];
  return (
    <ScreenWrap
      showAppBar
      title={state.titles[state._selectedIndex] ?? ''}
      backButton={false}
      showActions
      actions={actions}
      bottomBar={
        <BottomNavigator
          items={ITEMS}
          currentIndex={state._selectedIndex}
          onTap={(i) => state._onItemTapped(i)}
        />
      }
      body={
        <div className="avcview-body">
          {!landscape && <SpacerTop />}
          <div className="avcview-tab">
            {content && (
              <Suspense fallback={null}>
                <TabView key={content.tab} content={content} />
              </Suspense>
            )}
          </div>
        </div>
      }
    />
  );
}
