/*
 * Covers pieces that both user sides or several screens share: the two side menus, the text page,
 * the loading overlay and the in-screen dialog. Menu and text page run inside the real navigator
 * with marker screens, so a test can tell where a press led from the text shown and the route
 * stack. Overlay and dialog are rendered alone and judged by their styles and callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { setWindowSize } from '../../test-utils/windowSize';
import { InAppAlertDialog } from '../components/InAppAlertDialog';
import { LoadingOverlay, type LoadingOverlaySize } from '../components/LoadingOverlay';
import { navigationRef, openRoute, openSideMenu } from '../navigation/navigationActions';
import type { ScreenMap } from '../navigation/screenMap';
import { SessionGlobals } from '../SessionGlobals';

/**
 * Dictionary entries for the menu labels; the rows are found by testID, and their visible wording
 * is checked against these.
 */
const MENU_TEXTS = { hesabim: 'Hesabım', destek: 'Destek', myblockuser: 'Engellediklerim', cikis: 'Çıkış' };

/**
 * Caller and callee screens are registered together under different texts, so a row that opens the
 * other side's screen shows the wrong text and fails.
 */
const targets: ScreenMap = {
  hesabim: marker('caller account'),
  hesabim1: marker('callee account'),
  destek: marker('caller support'),
  destek1: marker('callee support'),
  engellediklerim1: marker('blocked users'),
  kesfet: marker('explore'),
};

describe('side menus', () => {
  beforeEach(() => {
    SessionGlobals.ld = [MENU_TEXTS];
  });

  // Mounts the navigator at the chosen drawer and opens its menu, leaving the rows ready to press.
  function openMenu(drawer: 'Drawer' | 'Drawer1') {
    renderRoutes({
      initialRouteName: drawer,
      routes: targets,
      callerHome: marker('caller home'),
      calleeHome: marker('callee home'),
    });
    act(() => openSideMenu());
  }

  test.each`
    drawer       | row               | label                | route                 | shows
    ${'Drawer'}  | ${'menu-account'} | ${'Hesabım'}         | ${'hesabim'}          | ${'caller account'}
    ${'Drawer'}  | ${'menu-support'} | ${'Destek'}          | ${'destek'}           | ${'caller support'}
    ${'Drawer1'} | ${'menu-account'} | ${'Hesabım'}         | ${'hesabim1'}         | ${'callee account'}
    ${'Drawer1'} | ${'menu-blocked'} | ${'Engellediklerim'} | ${'engellediklerim1'} | ${'blocked users'}
    ${'Drawer1'} | ${'menu-support'} | ${'Destek'}          | ${'destek1'}          | ${'callee support'}
  `('$drawer row "$label" opens $route', async ({ drawer, row, label, route, shows }) => {
    openMenu(drawer);
    const button = screen.getByTestId(row, { includeHiddenElements: true });
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(button);
    expect(await screen.findByText(shows)).toBeTruthy();
    // The opened screen lies on top of the drawer in the stack, so going back returns to the home
    // it came from.
    expect(stackRouteNames()).toEqual([drawer, route]);
  });

  test.each`
    drawer       | rows
    ${'Drawer'}  | ${['menu-account', 'menu-support', 'menu-sign-out']}
    ${'Drawer1'} | ${['menu-account', 'menu-blocked', 'menu-support', 'menu-sign-out']}
  `('$drawer has the rows $rows', ({ drawer, rows }) => {
    openMenu(drawer);
    // The pattern collects every menu row in render order, so an extra, missing or moved row
    // fails, not just a wrong name.
    const ids = screen
      .getAllByTestId(/^menu-/, { includeHiddenElements: true })
      .map((element) => element.props.testID as string);
    expect(ids).toEqual(rows);
  });

  it('opens the caller support without parameters', () => {
    openMenu('Drawer');
    fireEvent.press(screen.getByTestId('menu-support', { includeHiddenElements: true }));
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('text page', () => {
  // A relative link is joined to the API address, while an absolute one is used unchanged.
  test.each`
    privacylink                     | address
    ${'help/privacy.html'}          | ${'https://backend.test/api/help/privacy.html'}
    ${'https://zelvio.app/privacy'} | ${'https://zelvio.app/privacy'}
  `('shows the privacy text from $privacylink and closes', async ({ privacylink, address }) => {
    SessionGlobals.apiURL = 'https://backend.test/api/';
    SessionGlobals.ld = [{ privacytexttitle: 'Gizlilik', privacylink, close: 'Kapat' }];
    renderRoutes({
      initialRouteName: 'aranankayitadimlari',
      routes: { aranankayitadimlari: marker('registration') },
    });
    // Here tip 1 selects the privacy title and link from the dictionary.
    act(() => openRoute('Yazilar', { tip: 1 }));
    expect(await screen.findByText('Gizlilik')).toBeTruthy();
    expect(screen.getByTestId('text-page-web').props.uri).toBe(address);
    fireEvent.press(screen.getByText('Kapat'));
    // Closing takes the text page off the stack and uncovers the registration screen beneath it.
    expect(stackRouteNames()).toEqual(['aranankayitadimlari']);
  });
});

describe('loading overlay', () => {
  // Width is the window's, capped at 440, and the two list sizes take off 20 more. Height is the
  // window's less 400 for homeList, 450 for earningsList and 260 for form. On a 750 by 1334 window
  // homeList is therefore 420 by 934; on a 320 by 400 window earningsList would be 50 below zero
  // and is held at 0.
  test.each`
    size              | width  | height  | window
    ${'window'}       | ${440} | ${1334} | ${[750, 1334]}
    ${'homeList'}     | ${420} | ${934}  | ${[750, 1334]}
    ${'earningsList'} | ${420} | ${884}  | ${[750, 1334]}
    ${'form'}         | ${440} | ${1074} | ${[750, 1334]}
    ${'window'}       | ${360} | ${640}  | ${[360, 640]}
    ${'homeList'}     | ${340} | ${240}  | ${[360, 640]}
    ${'earningsList'} | ${300} | ${0}    | ${[320, 400]}
    ${'form'}         | ${320} | ${140}  | ${[320, 400]}
  `('$size on a $window window is $width by $height', ({ size, width, height, window }) => {
    setWindowSize(window[0], window[1]);
    render(<LoadingOverlay size={size as LoadingOverlaySize} />);
    const layer = screen.getByTestId('loading-overlay');
    expect(layer).toHaveStyle({ position: 'absolute', top: 0, left: 0, width, height });
    expect(layer).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.7)' });
    // The dots fill a square one third of the capped width: 120 on a 360-wide window, about 147 on
    // a 750-wide one.
    const side = Math.min(window[0], 440) / 3;
    expect(screen.getByTestId('loading-dots')).toHaveStyle({ width: side, height: side });
  });

  it('draws the earnings-list overlay above everything else', () => {
    render(<LoadingOverlay size="earningsList" />);
    const onTop = screen.getByTestId('loading-overlay');
    // From here screen refers to the second render, which is why the first layer was kept in onTop
    // beforehand.
    render(<LoadingOverlay size="homeList" />);
    const other = screen.getByTestId('loading-overlay');
    // The style prop may be a nested array, so it is flattened and read left to right: the last
    // zIndex wins, as in React Native itself, and a style without one counts as 0.
    const zIndexOf = (element: typeof onTop) =>
      [element.props.style].flat(3).reduce((z: number, style) => (style?.zIndex ?? z) as number, 0);
    expect(zIndexOf(onTop)).toBeGreaterThan(zIndexOf(other));
  });
});

describe('in-screen dialog', () => {
  // Renders a visible dialog with default texts; props are spread last, so a test can override any
  // of them. The two spies are returned for counting calls.
  function renderDialog(props: Partial<Parameters<typeof InAppAlertDialog>[0]> = {}) {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    render(
      <InAppAlertDialog
        visible
        title="Bilgi"
        message="Bağlantı kopyalandı"
        confirmText="Tamam"
        confirmColor="#DD6B55"
        onConfirm={onConfirm}
        onClose={onClose}
        {...props}
      />,
    );
    return { onConfirm, onClose };
  }

  it('draws nothing while hidden', () => {
    renderDialog({ visible: false });
    expect(screen.queryByTestId('in-app-dialog')).toBeNull();
  });

  it('shows the title, the message and the confirm button in its colour', () => {
    const { onConfirm } = renderDialog();
    expect(screen.getByText('Bilgi')).toBeTruthy();
    expect(screen.getByText('Bağlantı kopyalandı')).toBeTruthy();
    expect(screen.getByTestId('in-app-dialog-confirm')).toHaveStyle({ backgroundColor: '#DD6B55' });
    fireEvent.press(screen.getByText('Tamam'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // All four combinations are listed to show that the flags are independent: turning off the
  // outside tap leaves the back key working, and the reverse.
  test.each`
    closeOnTapOutside | closeOnBack | outsideCloses | backCloses
    ${true}           | ${true}     | ${1}          | ${1}
    ${false}          | ${true}     | ${0}          | ${1}
    ${true}           | ${false}    | ${1}          | ${0}
    ${false}          | ${false}    | ${0}          | ${0}
  `(
    'closes on an outside tap $outsideCloses time(s) and on the back key $backCloses time(s)',
    ({ closeOnTapOutside, closeOnBack, outsideCloses, backCloses }) => {
      const { onClose } = renderDialog({ closeOnTapOutside, closeOnBack });
      fireEvent.press(screen.getByTestId('in-app-dialog-outside'));
      expect(onClose).toHaveBeenCalledTimes(outsideCloses);
      // Resets the count between the two actions; otherwise the first row would report two calls
      // after the back key instead of one.
      onClose.mockClear();
      // There is no hardware key in a test, so the handler that Android's back key triggers on a
      // Modal is called directly.
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(onClose).toHaveBeenCalledTimes(backCloses);
    },
  );
});
