import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { PasswordToggle, PremiumInput } from '@/components/PremiumInput';
import { LightTheme } from '@/constants/theme';
import { resetFakes } from '@/test/fakes';
import { animatedColor, hostParent, loadIconFont, renderThemed } from './themed';

beforeAll(loadIconFont);

beforeEach(() => {
  resetFakes();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const box = (name: string) => hostParent(screen.getByLabelText(name));
const settle = () => act(() => jest.advanceTimersByTime(250));

describe('PremiumInput accessible name', () => {
  test.each([
    ['the label', { label: 'Adresse e-mail', placeholder: 'vous@exemple.com' }, 'Adresse e-mail'],
    ['the placeholder without a label', { placeholder: '90 00 00 00' }, '90 00 00 00'],
    ['the placeholder when the label is empty', { label: '', placeholder: 'Ajouter' }, 'Ajouter'],
    ['an explicit label over both', { label: 'Bio', placeholder: 'x', accessibilityLabel: 'Votre bio' }, 'Votre bio'],
  ])('is %s', (_case, props, name) => {
    renderThemed(<PremiumInput value="" onChangeText={() => {}} {...props} />);
    expect(screen.getByLabelText(name).props.placeholder).toBe(props.placeholder);
  });
});

describe('PremiumInput', () => {
  test('typing reaches onChangeText; other field options pass through', () => {
    const onChangeText = jest.fn();
    renderThemed(
      <PremiumInput
        label="Téléphone"
        value=""
        onChangeText={onChangeText}
        keyboardType="phone-pad"
        maxLength={8}
        secureTextEntry
      />,
    );
    const input = screen.getByLabelText('Téléphone');
    fireEvent.changeText(input, '90000000');
    expect(onChangeText).toHaveBeenCalledWith('90000000');
    expect(input.props).toMatchObject({ keyboardType: 'phone-pad', maxLength: 8, secureTextEntry: true });
  });

  test('focus turns border and label primary, blur returns them, caller handlers still run', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderThemed(<PremiumInput label="Ville" value="" onChangeText={() => {}} onFocus={onFocus} onBlur={onBlur} />);
    expect(box('Ville')).toHaveStyle({ borderColor: animatedColor(LightTheme.border), borderWidth: 1 });

    fireEvent(screen.getByLabelText('Ville'), 'focus');
    settle();
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(box('Ville')).toHaveStyle({
      borderColor: animatedColor(LightTheme.primary),
      backgroundColor: animatedColor(LightTheme.surface),
      borderWidth: 1.5,
      shadowOpacity: 0.06,
    });
    expect(screen.getByText('Ville')).toHaveStyle({ color: LightTheme.primaryText, fontSize: 11 });

    fireEvent(screen.getByLabelText('Ville'), 'blur');
    settle();
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(box('Ville')).toHaveStyle({
      borderColor: animatedColor(LightTheme.border),
      backgroundColor: animatedColor(LightTheme.background),
      borderWidth: 1,
    });
    expect(screen.getByText('Ville')).toHaveStyle({ color: LightTheme.textMuted });
  });

  test('an error keeps the error border while focused and shows its line', () => {
    renderThemed(<PremiumInput label="Nom" value="" onChangeText={() => {}} error="Nom requis" />);
    fireEvent(screen.getByLabelText('Nom'), 'focus');
    settle();
    expect(box('Nom')).toHaveStyle({ borderColor: LightTheme.error, borderWidth: 1.5 });
    expect(screen.getByText('Nom requis')).toHaveStyle({ color: LightTheme.errorText, fontSize: 12, fontWeight: '600' });
  });

  test('icon and right element are drawn beside the field', () => {
    renderThemed(
      <PremiumInput
        placeholder="Rechercher"
        value=""
        onChangeText={() => {}}
        icon={<Text>ICON</Text>}
        rightElement={<Text>RIGHT</Text>}
      />,
    );
    expect(screen.getByText('ICON')).toBeTruthy();
    expect(screen.getByText('RIGHT')).toBeTruthy();
  });

  test('several lines: the box grows instead of clipping to one line', () => {
    renderThemed(
      <PremiumInput placeholder="Motivation" value="" onChangeText={() => {}} multiline numberOfLines={5} />,
    );
    expect(box('Motivation')).not.toHaveStyle({ height: 54 });
    expect(box('Motivation')).toHaveStyle({ minHeight: 54 });
    expect(screen.getByLabelText('Motivation')).toHaveStyle({ minHeight: 100, textAlignVertical: 'top' });
  });
});

describe('PasswordToggle', () => {
  function PasswordField() {
    const [shown, setShown] = useState(false);
    return (
      <PremiumInput
        label="Mot de passe"
        value="secret"
        onChangeText={() => {}}
        secureTextEntry={!shown}
        rightElement={<PasswordToggle visible={shown} onToggle={() => setShown((v) => !v)} />}
      />
    );
  }

  test('a named button shows and masks the password', () => {
    renderThemed(<PasswordField />);
    const eye = () => screen.UNSAFE_getByType(Ionicons).props.name;
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    expect(eye()).toBe('eye-outline');

    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    expect(eye()).toBe('eye-off-outline');

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  test('its touch area is 44 points each way on every platform, with the layout of the bare icon', () => {
    renderThemed(<PasswordToggle visible={false} onToggle={() => {}} />);
    // 20-point icon: 12 points of padding each side, taken back by the same negative margin.
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toHaveStyle({
      paddingHorizontal: 12,
      paddingVertical: 12,
      marginHorizontal: -12,
      marginVertical: -12,
    });
  });
});
