import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MediaItem } from '@/api/records';

import { cardBadge, cardMeta, cardSpokenName, ContentCard } from './ContentCard';

const item = (over: Partial<MediaItem> = {}): MediaItem => ({
  kind: 'episode',
  title: 'La Senda del Dragón de Jade',
  slug: 'senda',
  episode: 12,
  image: 'http://localhost/poster.webp',
  ...over,
});

describe('card badge and meta line', () => {
  it.each([
    [{ kind: 'movie', episode: 3, isVipOnly: true }, 'PELICULA'],
    [{ kind: 'movie' }, 'PELICULA'],
    [{ kind: 'episode', episode: 3, isVipOnly: false }, 'EP 3'],
    [{ kind: 'episode', episode: 3, isVipOnly: true }, 'VIP EP 3'],
    [{ kind: 'series', episode: 1 }, 'EP 1'],
    [{ kind: undefined, episode: 12, isVipOnly: true }, 'VIP EP 12'],
    [{ kind: 'episode', episode: null }, 'EP'],
  ])('%p shows the badge %p', (fields, badge) => {
    expect(cardBadge(fields as MediaItem)).toBe(badge);
  });

  it.each([
    [{ subtitle: 'Capítulo 3', time: 'Ahora' }, 'Capítulo 3'],
    [{ subtitle: '', time: 'Ahora' }, 'Ahora'],
    [{ subtitle: null, time: 'Hace 2 horas' }, 'Hace 2 horas'],
    [{ subtitle: '', time: '' }, 'Kestrova'],
    [{}, 'Kestrova'],
  ])('%p shows the meta line %p', (fields, meta) => {
    expect(cardMeta(fields)).toBe(meta);
  });
});

describe('ContentCard', () => {
  it('draws the picture with the badge and texts over it, title in at most two lines', () => {
    render(<ContentCard item={item({ subtitle: 'Capítulo 12' })} />);
    expect(screen.queryByTestId('card-placeholder')).toBeNull();
    expect(screen.getByText('EP 12')).toBeTruthy();
    const title = screen.getByText('La Senda del Dragón de Jade');
    expect(title.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      textTransform: 'uppercase',
      fontSize: 14,
      fontWeight: '900',
    });
    expect(screen.getByText('Capítulo 12').props.numberOfLines).toBe(1);
  });

  it.each([[undefined], [''], [null]])('shows the compact logo when the image is %p', (image) => {
    render(<ContentCard item={item({ image })} />);
    expect(screen.getByTestId('card-placeholder')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Kestrova' })).toBeTruthy();
    expect(screen.getByText('EP 12')).toBeTruthy();
  });

  it('grows to 1.07 with the amber outline while focused and presses with its item', () => {
    const onPress = jest.fn();
    const shown = item();
    render(<ContentCard item={shown} onPress={onPress} />);
    const card = screen.getByRole('button', { name: 'La Senda del Dragón de Jade, episodio 12' });
    fireEvent(card, 'focus');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      transform: [{ scale: 1.07 }],
      borderColor: 'rgba(255,122,26,0.62)',
      shadowColor: '#FF7A1A',
    });
    fireEvent(card, 'blur');
    expect(StyleSheet.flatten(card.props.style).transform).toBeUndefined();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledWith(shown);
  });
});

describe('what a card says to a screen reader', () => {
  it.each([
    [{ kind: 'episode', title: 'Senda', episode: 12 }, 'Senda, episodio 12'],
    [
      { kind: 'episode', title: 'Senda', episode: 3, isVipOnly: true },
      'Senda, episodio 3, solo VIP',
    ],
    [{ kind: 'movie', title: 'Farol', episode: 1, isVipOnly: true }, 'Farol, película'],
    [{ kind: 'episode', title: '', episode: 2 }, 'episodio 2'],
  ] as const)('%j is "%s"', (shown, name) => {
    expect(cardSpokenName(shown)).toBe(name);
  });
});
