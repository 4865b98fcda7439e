import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { searchMobileContent } from '@/api/client';
import type { MediaItem } from '@/api/records';
import { readRecord, SearchResultsSchema } from '@/api/schemas';

import { resultKeys } from './search/searchRules';
import { SearchScreen } from './SearchScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/api/client', () => ({ searchMobileContent: jest.fn() }));

const search = searchMobileContent as jest.Mock;
// The raw body goes through the client's own check, as a real answer does.
const answer = (body: unknown) =>
  search.mockImplementation(async () => readRecord(SearchResultsSchema, body));

const HINT = 'Escribí al menos dos letras para buscar.';
const FAILED = 'No se pudo buscar. Revisá tu conexión e intentá de nuevo.';
const UNREADABLE = 'La búsqueda respondió algo que no se pudo leer. Intentá de nuevo.';
const NONE = 'No se encontraron resultados.';

const senda: MediaItem = {
  kind: 'episode',
  slug: 'senda',
  title: 'Senda',
  episode: 1,
  watchId: 'senda-1',
};
const farol: MediaItem = { kind: 'movie', slug: 'farol', title: 'Farol', episode: 1 };

const field = () => screen.getByLabelText('Buscar donghua, película o género');
const type = (text: string) => fireEvent.changeText(field(), text);
const cards = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => !['Volver', 'Reintentar'].includes(b.props.accessibilityLabel));

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Holds each answer until the test settles it. */
function heldAnswers() {
  const pending: { query: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] =
    [];
  search.mockImplementation(
    (query: string) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
  );
  return pending;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  search.mockResolvedValue({ results: [senda, farol] });
});
afterEach(() => jest.useRealTimers());

describe('debounce', () => {
  it('opening the screen sends nothing and shows the hint', async () => {
    render(<SearchScreen />);
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('three quick letters make one request, for all three, 360 ms after the last', async () => {
    render(<SearchScreen />);
    type('d');
    await wait(200);
    type('dr');
    await wait(200);
    type('dra');
    await wait(359);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search.mock.calls).toEqual([['dra']]);
    expect(cards()).toHaveLength(2);
  });

  it.each([
    ['a', null],
    ['  ab  ', 'ab'],
    [' a ', null],
    ['🐉', '🐉'],
    ['é', null],
    ['שלום', 'שלום'],
  ])('the text "%s" sends %p', async (text, sent) => {
    render(<SearchScreen />);
    type(text);
    await wait(360);
    expect(search.mock.calls).toEqual(sent === null ? [] : [[sent]]);
    if (sent === null) expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('submit searches at once, and the pending timer repeats the same search', async () => {
    render(<SearchScreen />);
    type('senda');
    await wait(100);
    fireEvent(field(), 'submitEditing');
    await act(async () => {});
    expect(search.mock.calls).toEqual([['senda']]);
    await wait(260);
    expect(search.mock.calls).toEqual([['senda'], ['senda']]);
  });

  it('no timer fires after the screen is gone', async () => {
    const view = render(<SearchScreen />);
    type('senda');
    view.unmount();
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('results', () => {
  it('a card opens the details, even for an item with a watch id', async () => {
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    fireEvent.press(screen.getByRole('button', { name: 'Senda, episodio 1' }));
    expect(mockNavigate).toHaveBeenCalledWith('Details', { item: senda });
  });

  it('cutting the text back to one letter drops the results and shows the hint again', async () => {
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    expect(cards()).toHaveLength(2);
    type('s');
    await wait(360);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it.each([
    ['a failed request', () => search.mockRejectedValue(new Error('sin red')), FAILED],
    ['an answer whose results are not a list', () => answer({ results: 'x' }), UNREADABLE],
    ['an answer that is a list', () => answer([senda]), UNREADABLE],
    ['an answer that is no object', () => answer('hola'), UNREADABLE],
    ['an empty list', () => search.mockResolvedValue({ results: [] }), NONE],
  ])('%s says so', async (_case, arrange, text) => {
    arrange();
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Reintentar' }) !== null).toBe(text !== NONE);
  });

  it('"Reintentar" after a failure searches again and shows what it finds', async () => {
    search.mockRejectedValueOnce(new Error('sin red'));
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(async () => {});
    expect(search).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(cards()).toHaveLength(2);
  });

  it('rows that do not fit are left out; repeats keep distinct identities', async () => {
    answer({ results: [null, 'x', senda, [], senda, { title: 'sin slug' }, { slug: 'rara' }] });
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    expect(cards()).toHaveLength(3);
    expect(resultKeys([senda, senda, { slug: 'rara' }])).toEqual([
      'episode-senda-1',
      'episode-senda-1#1',
      'episode-rara-undefined',
    ]);
  });
});

describe('the grid', () => {
  const name = (episode: number) => `Senda, episodio ${episode}`;
  const scrollTo = async (y: number) => {
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('search-results'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 750, height: 1000 },
          contentSize: { width: 750, height: 100_000 },
        },
      });
    });
  };

  it('draws the cards near the screen only, and follows the scroll to the end and back', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({ ...senda, episode: i + 1 }));
    search.mockResolvedValue({ results: many });
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    const shown = cards().length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(100);
    expect(screen.getByRole('button', { name: name(1) })).toBeTruthy();
    expect(screen.queryByRole('button', { name: name(300) })).toBeNull();

    await scrollTo(100_000);
    expect(screen.getByRole('button', { name: name(300) })).toBeTruthy();
    expect(screen.queryByRole('button', { name: name(1) })).toBeNull();
    expect(cards().length).toBeLessThan(100);

    await scrollTo(0);
    expect(screen.getByRole('button', { name: name(1) })).toBeTruthy();
  });
});

describe('overlapping searches', () => {
  it('the newest search decides; the indicator stays until it ends', async () => {
    const pending = heldAnswers();
    render(<SearchScreen />);
    type('sen');
    await wait(360);
    type('farol');
    await wait(360);
    expect(screen.getByTestId('search-busy')).toBeTruthy();

    await act(async () => pending[1].resolve({ results: [farol] }));
    expect(screen.queryByTestId('search-busy')).toBeNull();
    await act(async () => pending[0].resolve({ results: [senda] }));
    expect(screen.getByRole('button', { name: 'Farol, película' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Senda, episodio 1' })).toBeNull();
  });

  it('an older answer arriving first does not hide the indicator of the newer search', async () => {
    const pending = heldAnswers();
    render(<SearchScreen />);
    type('sen');
    await wait(360);
    type('farol');
    await wait(360);
    await act(async () => pending[0].resolve({ results: [senda] }));
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    await act(async () => pending[1].reject(new Error('sin red')));
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('a short text while a search runs shows the hint, and the late answer is dropped', async () => {
    const pending = heldAnswers();
    render(<SearchScreen />);
    type('senda');
    await wait(360);
    type('s');
    await wait(360);
    expect(screen.getByText(HINT)).toBeTruthy();
    await act(async () => pending[0].resolve({ results: [senda] }));
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });
});

describe('keyboard focus', () => {
  it('the field takes the keyboard focus on a phone, not on a TV', () => {
    render(<SearchScreen />);
    expect(field().props.autoFocus).toBe(!Platform.isTV);
  });
});
