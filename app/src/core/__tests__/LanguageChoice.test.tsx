/*
 * Follows the language list on the `dilsec` route from its request to the pick, which writes the
 * language into the session record and moves on to the role choice, a marker here. The default
 * backend reply lists three languages, and a test that needs another one registers it before
 * opening the screen. Console output is captured so that the failure cases can count the logged
 * lines.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import { renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { goBack } from '../navigation/navigationActions';
import { SessionGlobals } from '../SessionGlobals';

const LANGUAGES = [
  { dil_isim: 'Türkçe', dosya_isim: 'tr' },
  { dil_isim: 'English', dosya_isim: 'en' },
  { dil_isim: 'Deutsch', dosya_isim: 'de' },
];

let backend: FakeBackend;
let log: jest.SpyInstance;

beforeEach(() => {
  backend = new FakeBackend().on('dillericek', { result: 1, veriler: LANGUAGES });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  log.mockRestore();
});

function open() {
  renderRoutes({ initialRouteName: 'dilsec', routes: { tursecimi: marker('role choice') } });
}

function rowTexts(): string[] {
  // The rows come in the order they are drawn, so the result also checks the order.
  // `getByText(/.+/)` throws unless a row holds exactly one non-empty text.
  return screen
    .getAllByTestId(/^language-row-/)
    .map((row) => within(row).getByText(/.+/).props.children as string);
}

describe('language choice', () => {
  it('forgets the earlier language and registration values when it opens', async () => {
    // `id` starts as undefined, so finding an empty text afterwards shows that the screen wrote
    // it.
    Object.assign(SessionGlobals, { dil: 'English', dil_dosya: 'en', id: undefined, kullaniciadi: 'insta' });
    open();
    await screen.findByText('Türkçe');
    expect(SessionGlobals).toMatchObject({ dil: '', dil_dosya: '', id: '', kullaniciadi: '' });
  });

  it('asks for the list with the operation key alone and shows it in the order given', async () => {
    open();
    expect(screen.getByText('Select Language')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await screen.findByText('Türkçe');
    expect(backend.sent('dillericek')[0].body).toBe('{"dillericek":""}');
    expect(rowTexts()).toEqual(['Türkçe', 'English', 'Deutsch']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each`
    case                     | reply
    ${'a refusal'}           | ${{ result: 0, msg: 'hata' }}
    ${'a transport failure'} | ${{ fail: true }}
    ${'an HTML page'}        | ${{ raw: '<html></html>' }}
  `('keeps the overlay over an empty list after $case', async ({ reply }) => {
    backend.on('dillericek', reply);
    open();
    // Nothing new appears after a failure that could be awaited, so an empty async `act` lets the
    // pending reply settle.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryAllByTestId(/^language-row-/)).toEqual([]);
    // One line in each case. The HTML page is logged by `parseJson`, and `post` adds no second
    // line when the parsed value is undefined. The refusal is a valid object that `ServiceClient`
    // returns without logging, so its line is written outside the client.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('keeps a picked language in memory only and opens the role choice', async () => {
    open();
    fireEvent.press(await screen.findByText('English'));
    expect(SessionGlobals).toMatchObject({ dil: 'English', dil_dosya: 'en' });
    expect(await screen.findByText('role choice')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['dilsec', 'tursecimi']);
    expect(platformFakes.store.log).toEqual([]);
  });

  it('keeps the picked language when the user comes back from the role choice', async () => {
    open();
    fireEvent.press(await screen.findByText('Deutsch'));
    await screen.findByText('role choice');
    // The list screen stayed mounted under the role choice. Opening it anew would clear the
    // language, as the first test shows, and would send a second `dillericek` request.
    act(() => goBack());
    expect(await screen.findByText('Deutsch')).toBeTruthy();
    expect(SessionGlobals).toMatchObject({ dil: 'Deutsch', dil_dosya: 'de' });
    expect(backend.sent('dillericek')).toHaveLength(1);
  });
});
