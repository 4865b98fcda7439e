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
