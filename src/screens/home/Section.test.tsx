import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem } from '@/api/records';

import { cardKeys, Section } from './Section';

const items: MediaItem[] = [
  { slug: 'senda', episode: 3, title: 'Senda' },
  { slug: 'senda', episode: 3, kind: 'episode', title: 'Senda otra vez' },
  { slug: 'farol', episode: 1, kind: 'movie', title: 'Farol' },
];

describe('Section', () => {
  it('draws nothing at all, not even its title, for an empty list', () => {
    render(<Section title="Películas" data={[]} onPress={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows its title and one card per item in order, each press with its item', () => {
    const onPress = jest.fn();
    render(<Section title="Tendencias" data={items} onPress={onPress} />);
    expect(screen.getByRole('header', { name: 'Tendencias' })).toBeTruthy();
    const cards = screen.getAllByRole('button');
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Senda, episodio 3',
      'Senda otra vez, episodio 3',
      'Farol, película',
    ]);
    fireEvent.press(cards[2]);
    expect(onPress).toHaveBeenCalledWith(items[2]);
  });

  it('names each card by kind, slug, episode and row title, telling repeats apart', () => {
    expect(cardKeys(items, 'Tendencias')).toEqual([
      'episode-senda-3-Tendencias',
      'episode-senda-3-Tendencias#1',
      'movie-farol-1-Tendencias',
    ]);
  });
});

describe('rows and grids on a device', () => {
  // Android's lists drop the views they scrolled past unless told not to: the TV's focus on
  // such a card would be lost.
  it('keep every card they drew, so a focused one is never dropped', () => {
    const { FlatList, ScrollView } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const { ResultGrid } =
      jest.requireActual<typeof import('../search/ResultGrid')>('../search/ResultGrid');
    const row = render(<Section title="Vistos" data={items} onPress={() => {}} />);
    expect(row.UNSAFE_getByType(FlatList).props.removeClippedSubviews).toBe(false);
    // The search grid draws its own window of rows around the focus inside a plain scroll view.
    const grid = render(
      <ResultGrid results={items} columns={2} side={18} emptyText="" onOpen={() => {}} />,
    );
    expect(grid.UNSAFE_queryByType(FlatList)).toBeNull();
    expect(grid.UNSAFE_getByType(ScrollView).props.removeClippedSubviews).not.toBe(true);
  });
});
