import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FilterModal } from '../components/FilterModal';
import { LightTheme } from '@/constants/theme';
import type { FilterChoice } from '../rules';
import { resetFakes } from '@/test/fakes';
import { renderThemed } from '@/components/__tests__/themed';

beforeEach(() => resetFakes());

const CATEGORIES = ['Tous', 'Design', 'Développement', 'Marketing', 'Livraison', 'Support'];

/** The sheet as its owner uses it: shown and hidden, never unmounted. */
function Owner({ onApply }: { onApply: (c: FilterChoice) => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir" onPress={() => setVisible(true)}>
        <Text>Ouvrir</Text>
      </Pressable>
      <FilterModal
        categories={CATEGORIES}
        visible={visible}
        onClose={() => setVisible(false)}
        onApply={(c) => {
          onApply(c);
          setVisible(false);
        }}
      />
    </>
  );
}

async function setup() {
  const onApply = jest.fn();
  renderThemed(<Owner onApply={onApply} />);
  await open();
  return onApply;
}

async function open() {
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
  await act(async () => {});
}

const chip = (name: string) => screen.getByRole('radio', { name });
const checked = (name: string) => chip(name).props.accessibilityState?.checked;
/** The drawn chip inside the wider touch area. */
const face = (el: ReturnType<typeof chip>) => el.findAll((n) => typeof n.type === 'string' && n !== el)[0];
const hideSwitch = () => screen.getByRole('switch', { name: 'Masquer les missions déjà postulées' });

describe('FilterModal', () => {
  test('first opening: "Tous" selected in the three sections, switch off', async () => {
    await setup();
    expect(screen.getByText('Filtrer les missions')).toBeTruthy();
    for (const title of ['Catégorie', 'Type de mission', 'Budget (XOF)', 'Affichage']) expect(screen.getByText(title)).toBeTruthy();
    const tous = screen.getAllByRole('radio', { name: 'Tous' });
    expect(tous).toHaveLength(3);
    tous.forEach((c) => expect(c.props.accessibilityState.checked).toBe(true));
    expect(face(tous[0])).toHaveStyle({ backgroundColor: LightTheme.primary });
    expect(checked('Design')).toBe(false);
    expect(face(chip('Design'))).toHaveStyle({ borderColor: LightTheme.border });
    expect(hideSwitch().props.accessibilityState.checked).toBe(false);
  });

  test('one chip per section; the chosen one stays chosen when touched again', async () => {
    await setup();
    fireEvent.press(chip('Marketing'));
    fireEvent.press(chip('Marketing'));
    expect(checked('Marketing')).toBe(true);
    expect(screen.getAllByRole('radio', { name: 'Tous' })[0].props.accessibilityState.checked).toBe(false);
    fireEvent.press(chip('Livraison'));
    expect(checked('Marketing')).toBe(false);
    expect(checked('Livraison')).toBe(true);
  });

  test('closing with the cross applies nothing; reopening shows the changed choices', async () => {
    const onApply = await setup();
    fireEvent.press(chip('En ligne'));
    fireEvent.press(chip('50k+ XOF'));
    fireEvent.press(hideSwitch());
    fireEvent.press(screen.getByRole('button', { name: 'Fermer les filtres' }));
    expect(screen.queryByText('Filtrer les missions')).toBeNull();
    expect(onApply).not.toHaveBeenCalled();

    await open();
    expect(checked('En ligne')).toBe(true);
    expect(checked('50k+ XOF')).toBe(true);
    expect(hideSwitch().props.accessibilityState.checked).toBe(true);
  });

  test('"Appliquer" hands back the four values and the owner hides the sheet', async () => {
    const onApply = await setup();
    fireEvent.press(chip('Développement'));
    fireEvent.press(chip('Sur site'));
    fireEvent.press(chip('10k - 50k XOF'));
    fireEvent.press(hideSwitch());
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    expect(onApply).toHaveBeenCalledWith({
      category: 'Développement',
      type: 'Sur site',
      price: '10k - 50k XOF',
      hideApplied: true,
    });
  });

  test('"Réinitialiser" resets without applying or closing; then "Appliquer" gives the initial values', async () => {
    const onApply = await setup();
    fireEvent.press(chip('Design'));
    fireEvent.press(hideSwitch());
    fireEvent.press(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.getByText('Filtrer les missions')).toBeTruthy();
    expect(checked('Design')).toBe(false);
    expect(hideSwitch().props.accessibilityState.checked).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    expect(onApply).toHaveBeenCalledWith({ category: 'Tous', type: 'Tous', price: 'Tous', hideApplied: false });
  });
});
