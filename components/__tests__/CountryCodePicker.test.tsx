import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { COUNTRIES, type Country, CountryCodePicker, DEFAULT_COUNTRY } from '@/components/CountryCodePicker';
import { ThemeProvider } from '@/context/ThemeContext';

function Host({ initial = DEFAULT_COUNTRY, onSelect }: { initial?: Country; onSelect?: (c: Country) => void }) {
  const [selected, setSelected] = useState(initial);
  return (
    <ThemeProvider>
      <CountryCodePicker
        selected={selected}
        onSelect={(c) => {
          onSelect?.(c);
          setSelected(c);
        }}
      />
    </ThemeProvider>
  );
}

const rowLabel = (c: Country) => `${c.name} ${c.dial}`;
const canada = COUNTRIES.find((c) => c.code === 'CA')!;
const usa = COUNTRIES.find((c) => c.code === 'US')!;

test('the trigger shows the selection; a choice reports the entry, closes and empties the search', () => {
  const onSelect = jest.fn();
  render(<Host onSelect={onSelect} />);
  fireEvent.press(screen.getByRole('button', { name: 'Indicatif pays : Bénin +229' }));
  expect(screen.getByText('Indicatif pays')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Rechercher un pays'), 'fran');
  expect(screen.queryByRole('button', { name: rowLabel(DEFAULT_COUNTRY) })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'France +33' }));

  expect(onSelect).toHaveBeenCalledWith(COUNTRIES.find((c) => c.code === 'FR'));
  expect(screen.queryByText('Indicatif pays')).toBeNull();
  expect(screen.getByRole('button', { name: 'Indicatif pays : France +33' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Indicatif pays : France +33' }));
  expect(screen.getByLabelText('Rechercher un pays')).toHaveDisplayValue('');
});

test('closing keeps the selection and empties the search; the cross clears the search', () => {
  const onSelect = jest.fn();
  render(<Host onSelect={onSelect} />);
  fireEvent.press(screen.getByRole('button', { name: /Indicatif pays/ }));
  const search = screen.getByLabelText('Rechercher un pays');

  fireEvent.changeText(search, 'bén');
  fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
  expect(search).toHaveDisplayValue('');
  expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();

  fireEvent.changeText(search, 'ben');
  expect(screen.getByText('Aucun pays trouvé')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onSelect).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Indicatif pays : Bénin +229' }));
  expect(screen.getByLabelText('Rechercher un pays')).toHaveDisplayValue('');
  expect(screen.getByRole('button', { name: rowLabel(DEFAULT_COUNTRY) })).toBeOnTheScreen();
});

test('the row is highlighted by code: Canada, not the United States that shares +1', () => {
  render(<Host initial={canada} />);
  fireEvent.press(screen.getByRole('button', { name: 'Indicatif pays : Canada +1' }));
  fireEvent.changeText(screen.getByLabelText('Rechercher un pays'), '+1');
  expect(screen.getByRole('button', { name: rowLabel(canada) })).toBeSelected();
  expect(screen.getByRole('button', { name: rowLabel(usa) })).not.toBeSelected();
});
