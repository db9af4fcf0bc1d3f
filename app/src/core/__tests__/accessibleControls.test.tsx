/*
 * Checks the names, roles and states that assistive technology and the keyboard get from the bars,
 * headers, side menu, tabs, switches and document titles. Parts that need navigation are mounted
 * through renderRoutes, while single controls are rendered alone, where needed inside small
 * stateful wrappers that feed the chosen value back in. Many tests find an element by role and
 * name and require it to be the very one found by testID, which ties the accessible name to the
 * right control. The tests for web keys switch the platform to web for their own block only.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, View } from 'react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { CalleeBottomBar } from '../../callee/CalleeBottomBar';
import { CalleeHeader } from '../../callee/CalleeHeader';
import { CallerBottomBar } from '../../caller/CallerBottomBar';
import { CallerHeader } from '../../caller/CallerHeader';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { renderRoutes } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { IconButton } from '../components/IconButton';
import { LabelledSwitch } from '../components/LabelledSwitch';
import { UnderlineTabs } from '../components/UnderlineTabs';
import { closeSideMenu, openRoute, openSideMenu } from '../navigation/navigationActions';
import { documentTitle } from '../navigation/screenTitles';

// Every dictionary text is its own key (signInCallee), so a name reads as the key it was looked up by.
let backend: FakeBackend;
beforeEach(() => {
  signInCallee();
  backend = new FakeBackend().on('mesajsayigetir', { result: 1, mesajsayi: 0 });
});
afterEach(() => backend.restore());

/**
 * The route table takes components and not elements, so this wrapper supplies the onNotice prop.
 */
function CalleeBar() {
  return <CalleeBottomBar onNotice={() => undefined} />;
}

describe('bottom bars', () => {
  // The two bars share their first three buttons and differ in the last: wallet for the caller,
  // share for the callee.
  test.each`
    bar         | drawer       | home               | buttons
    ${'caller'} | ${'Drawer'}  | ${CallerBottomBar} | ${[['bottom-bar-menu', 'a11ymenu'], ['bottom-bar-explore', 'a11yexplore'], ['bottom-bar-chat', 'sohbetler'], ['bottom-bar-wallet', 'a11ywallet']]}
    ${'callee'} | ${'Drawer1'} | ${CalleeBar}       | ${[['bottom-bar-menu', 'a11ymenu'], ['bottom-bar-explore', 'a11yexplore'], ['bottom-bar-chat', 'sohbetler'], ['bottom-bar-share', 'a11yshare']]}
  `(
    'the $bar bar names each icon button and marks the home without a button',
    async ({ drawer, home, buttons }) => {
      // The same component is given for both homes; the initial drawer decides which of the two is
      // mounted.
      renderRoutes({ initialRouteName: drawer, callerHome: home, calleeHome: home });
      await screen.findByTestId('bottom-bar-menu');
      for (const [testID, name] of buttons as [string, string][]) {
        // getByRole throws when no button or more than one has the name, so this also shows that
        // the name is unique. toBe then requires the same element, not just an equal one.
        expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
      }
      // The home slot does nothing: a named picture, no button.
      expect(screen.getByRole('image', { name: 'a11yhome' })).toBe(screen.getByTestId('bottom-bar-home'));
      expect(screen.queryByRole('button', { name: 'a11yhome' })).toBeNull();
    },
  );
});

describe('headers', () => {
  // The header component itself serves as the 'talepler' screen. Both kinds of header are opened
  // over the caller drawer, since only the names of their buttons are compared.
  test.each`
    header      | Header          | testID                     | name
    ${'caller'} | ${CallerHeader} | ${'header-back'}           | ${'a11yback'}
    ${'caller'} | ${CallerHeader} | ${'header-wallet'}         | ${'a11ytopup'}
    ${'caller'} | ${CallerHeader} | ${'header-photo'}          | ${'hesabim'}
    ${'callee'} | ${CalleeHeader} | ${'callee-header-back'}    | ${'a11yback'}
    ${'callee'} | ${CalleeHeader} | ${'callee-header-picture'} | ${'hesabim'}
  `('the $header header names its icon button $testID "$name"', async ({ Header, testID, name }) => {
    renderRoutes({ initialRouteName: 'Drawer', routes: { talepler: Header }, callerHome: marker('home') });
    act(() => openRoute('talepler'));
    expect(await screen.findByRole('button', { name })).toBe(screen.getByTestId(testID));
  });

  // Both sides are checked: the button is announced as disabled, and a press does not reach the
  // handler.
  it('draws an icon-only button that is disabled as such', () => {
    const onPress = jest.fn();
    render(<IconButton testID="icon" label="a11yback" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'a11yback' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('side menu rows', () => {
  // The callee menu has one row more than the caller menu, the blocked users.
  test.each`
    drawer       | rows
    ${'Drawer'}  | ${['menu-account', 'menu-support', 'menu-sign-out']}
    ${'Drawer1'} | ${['menu-account', 'menu-blocked', 'menu-support', 'menu-sign-out']}
  `(
    '$drawer: hidden and out of the Tab order while closed, named buttons while open',
    async ({ drawer, rows }) => {
      renderRoutes({ initialRouteName: drawer, callerHome: marker('home'), calleeHome: marker('home') });
      await screen.findByText('home');
      // A closed menu is hidden from accessibility, and the option keeps it findable, so one
      // lookup serves both states. These are functions because the props have to be read afresh
      // after each opening and closing.
      const menu = () => screen.getByTestId('side-menu', { includeHiddenElements: true });
      const row = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
      // Gathers the hidden flag and the focusable flag of each row into one object, so a single
      // comparison catches a row that stays reachable by Tab while the menu is closed.
      const states = () => ({
        hidden: menu().props['aria-hidden'],
        focusable: (rows as string[]).map((testID) => row(testID).props.focusable),
      });

      expect(states()).toEqual({ hidden: true, focusable: rows.map(() => false) });
      act(() => openSideMenu());
      expect(states()).toEqual({ hidden: false, focusable: rows.map(() => true) });
      expect(row('menu-account').props.accessibilityRole).toBe('button');
      expect(screen.getByText('hesabim', { includeHiddenElements: true })).toBeTruthy();
      // Closing must restore the exact starting state, so the rows leave the Tab order again.
      act(() => closeSideMenu());
      expect(states()).toEqual({ hidden: true, focusable: rows.map(() => false) });
    },
  );
});

describe('tabs', () => {
  // UnderlineTabs draws whatever selected says and only reports a press through onSelect. The
  // state here closes that loop; without it a press would change nothing on screen.
  function Tabs() {
    const [selected, setSelected] = useState<1 | 2>(1);
    return (
      <UnderlineTabs
        selected={selected}
        onSelect={setSelected}
        tabs={[
          { key: 1, label: 'earnings', testID: 'tab-1' },
          { key: 2, label: 'earningrequests', testID: 'tab-2' },
        ]}
      />
    );
  }

  it('puts named tabs in a tab list, each with its selected state, and moves the selection on a press', () => {
    render(<Tabs />);
    // The list is a container, not an element of its own on Android, so it is found by its role prop.
    const list = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    expect(within(list).getAllByRole('tab')).toHaveLength(2);
    // The array holds lookup functions, not elements, so each expectation queries the tree as it
    // is after the latest press.
    const [earnings, requests] = ['earnings', 'earningrequests'].map(
      (name) => () => screen.getByRole('tab', { name }),
    );
    expect(earnings()).toBeSelected();
    expect(requests()).not.toBeSelected();
    fireEvent.press(requests());
    expect(earnings()).not.toBeSelected();
    expect(requests()).toBeSelected();
  });

  describe('keys on the web', () => {
    // Key handling is checked as on the web, so the platform is replaced before each test.
    // restoreAllMocks puts it back and also removes the focus spy, which keeps both from leaking
    // into later tests.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    const NAMES = ['earnings', 'earningrequests', 'sss'];
    // Three tabs are needed to tell a step to the neighbour from a wrap to the far end. The keys
    // are the indexes 0 to 2.
    function ThreeTabs() {
      const [selected, setSelected] = useState(0);
      return (
        <UnderlineTabs
          selected={selected}
          onSelect={setSelected}
          tabs={NAMES.map((label, key) => ({ key, label }))}
        />
      );
    }
    const tab = (name: string) => screen.getByRole('tab', { name });
    // Searches by the accessible selected state and not by component state. The result is
    // undefined if no tab is selected.
    const selectedName = () =>
      NAMES.find((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
    /** Presses `key` on the tab named `from`; says whether the key's own effect (a scroll, a press) was stopped. */
    function press(from: string, key: string): boolean {
      // A new mock for each call, so the answer concerns this key press alone.
      const preventDefault = jest.fn();
      fireEvent(tab(from), 'keyDown', { key, preventDefault });
      return preventDefault.mock.calls.length > 0;
    }

    // The arrows wrap around: right from 'sss' at index 2 goes to index 0, and left from index 0
    // goes to index 2. Home and End jump to the ends, and a space selects the tab it is pressed
    // on.
    it.each([
      // [key, the tab it is pressed on, the tab selected after it]
      ['ArrowRight', 'earnings', 'earningrequests'],
      ['ArrowRight', 'sss', 'earnings'],
      ['ArrowLeft', 'earnings', 'sss'],
      ['ArrowLeft', 'earningrequests', 'earnings'],
      ['Home', 'sss', 'earnings'],
      ['End', 'earnings', 'sss'],
      [' ', 'sss', 'sss'],
    ])('%j on %s selects %s and focuses it', (key, from, to) => {
      // Every view of the test renderer shares one mocked focus; the views it was called on name the tabs.
      const focus = jest.spyOn(View.prototype, 'focus');
      render(<ThreeTabs />);
      // Selects the starting tab by a press. The spy is cleared after that, so only focus calls
      // caused by the key are counted.
      fireEvent.press(tab(from));
      focus.mockClear();
      // The key's own effect must be stopped even for the space, which would otherwise scroll the
      // page.
      expect(press(from, key)).toBe(true);
      expect(selectedName()).toBe(to);
      const focused = focus.mock.contexts.map((view) => (view as View).props.accessibilityLabel);
      // A space acts on the tab it is pressed on, so no focus call is expected. Every other key
      // here moves the focus exactly once, to the newly selected tab.
      expect(focused).toEqual(key === ' ' ? [] : [to]);
    });

    // The selected tab has tabIndex 0 and the others -1, so Tab enters the list at one place and
    // the arrows do the rest. After End the 0 moves from the first tab to the last. The Tab key
    // itself must not be stopped, or the keyboard user could not leave the list.
    it('leaves other keys to the page, and keeps only the selected tab in the Tab order', () => {
      render(<ThreeTabs />);
      expect(press('earnings', 'ArrowDown')).toBe(false);
      expect(press('earnings', 'Tab')).toBe(false);
      expect(selectedName()).toBe('earnings');
      expect(NAMES.map((name) => tab(name).props.tabIndex)).toEqual([0, -1, -1]);
      press('earnings', 'End');
      expect(NAMES.map((name) => tab(name).props.tabIndex)).toEqual([-1, -1, 0]);
    });
  });

  it('draws a single tab with nothing to choose as the screen heading, not as a tab list', () => {
    // No onSelect is passed, because a lone tab offers no choice. The same label is then exposed
    // with the header role.
    render(<UnderlineTabs selected={0} tabs={[{ key: 0, label: 'myblockuser' }]} />);
    expect(screen.getByRole('header', { name: 'myblockuser' })).toBeTruthy();
    expect(screen.UNSAFE_queryByProps({ accessibilityRole: 'tablist' })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('LabelledSwitch', () => {
  // Holds the value for the switch, so a change made through the control or through its label is
  // drawn back.
  function Labelled({ label, disabled = false }: { label: string; disabled?: boolean }) {
    const [on, setOn] = useState(false);
    return <LabelledSwitch label={label} value={on} onValueChange={setOn} testID="sw" disabled={disabled} />;
  }

  // The colon and space at the end of a label are cut from the accessible name but stay in the
  // visible text. A label without them is used unchanged.
  test.each`
    label            | name
    ${'Müsaitim: '}  | ${'Müsaitim'}
    ${'Mesaj alımı'} | ${'Mesaj alımı'}
  `(
    'names the switch "$name" after its label "$label" and flips it from the label too',
    ({ label, name }) => {
      render(<Labelled label={label} />);
      const control = screen.getByRole('switch', { name });
      expect(control).not.toBeChecked();
      // The two ways in are tried in turn: the switch itself turns the value on, then a press on
      // the label turns it off again. If the label did nothing, the last check would still find it
      // on.
      fireEvent(control, 'valueChange', true);
      expect(control).toBeChecked();
      fireEvent.press(screen.getByText(label));
      expect(control).not.toBeChecked();
    },
  );

  it('leaves a disabled switch as it is, also when its label is pressed', () => {
    render(<Labelled label="Mikrofon İzni" disabled />);
    const control = screen.getByRole('switch', { name: 'Mikrofon İzni' });
    expect(control).toBeDisabled();
    // The label is a second way to flip the value, so it has to respect disabled as well.
    fireEvent.press(screen.getByText('Mikrofon İzni'));
    expect(control).not.toBeChecked();
  });
});

describe('document titles', () => {
  // A title given in the options wins, as for 'deniz'. Otherwise the route name is mapped to a
  // text, and empty options behave like none. A route without a text, such as 'kontrol' or an
  // unknown one, shows the application name alone, with no dash.
  test.each`
    route            | options               | title
    ${'kontrol'}     | ${undefined}          | ${'Zelvio'}
    ${'dilsec'}      | ${undefined}          | ${'Zelvio – Select Language'}
    ${'aranangiris'} | ${undefined}          | ${'Zelvio – aranangirisbtnyazi'}
    ${'anasayfa'}    | ${{}}                 | ${'Zelvio – a11yhome'}
    ${'IzinError'}   | ${undefined}          | ${'Zelvio – permissionrequest'}
    ${'sohbetEt'}    | ${{ title: 'deniz' }} | ${'Zelvio – deniz'}
    ${'unknown'}     | ${undefined}          | ${'Zelvio'}
  `('$route reads "$title"', ({ route, options, title }) => {
    expect(documentTitle(options, { key: `${route}-1`, name: route })).toBe(title);
  });
});
