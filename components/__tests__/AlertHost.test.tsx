import React from 'react';
import { Alert, Modal, Platform } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertHost } from '@/components/AlertHost';
import { LightTheme } from '@/constants/theme';
import { showAlert, type AlertButton } from '@/services/alert';
import { resetFakes } from '@/test/fakes';
import { renderThemed } from './themed';

beforeEach(() => resetFakes());
afterEach(() => jest.restoreAllMocks());

// showAlert only reaches the host in the browser build.
function showOnWeb(title: string, message?: string, buttons?: AlertButton[]) {
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    showAlert(title, message, buttons);
  } finally {
    os.restore();
  }
}
const webAlert = (title: string, message?: string, buttons?: AlertButton[]) =>
  act(() => showOnWeb(title, message, buttons));

const dialog = (name: string) => screen.getByRole('alertdialog', { name });

describe('AlertHost', () => {
  test('draws nothing until an alert comes', () => {
    renderThemed(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('shows title, message and one OK button by default, which closes it', () => {
    renderThemed(<AlertHost />);
    webAlert('Succès', 'Profil mis à jour');
    expect(within(dialog('Succès')).getByText('Profil mis à jour')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a button closes the dialog and runs only its own onPress', () => {
    renderThemed(<AlertHost />);
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    webAlert('Annuler la candidature ?', 'Cette action est définitive.', [
      { text: 'Non', style: 'cancel', onPress: onCancel },
      { text: 'Oui, annuler', style: 'destructive', onPress: onConfirm },
    ]);
    expect(screen.getByText('Oui, annuler')).toHaveStyle({ color: LightTheme.errorText });
    expect(screen.getByText('Non')).toHaveStyle({ color: LightTheme.textMuted });

    fireEvent.press(screen.getByRole('button', { name: 'Oui, annuler' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('alerts queue in order; an alert raised from a button comes after the waiting ones', () => {
    renderThemed(<AlertHost />);
    const log: string[] = [];
    webAlert('Premier', undefined, [
      {
        text: 'Suite',
        onPress: () => {
          log.push('premier');
          showOnWeb('Troisième');
        },
      },
    ]);
    webAlert('Second', undefined, [{ text: 'OK', onPress: () => log.push('second') }]);

    expect(dialog('Premier')).toBeTruthy();
    expect(screen.queryByRole('alertdialog', { name: 'Second' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Suite' }));
    expect(dialog('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog('Troisième')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(log).toEqual(['premier', 'second']);
  });

  test('a second tap on a closing dialog does not answer the next one', () => {
    renderThemed(<AlertHost />);
    const first = jest.fn();
    const second = jest.fn();
    webAlert('A', undefined, [{ text: 'OK', onPress: first }]);
    webAlert('B', undefined, [{ text: 'OK', onPress: second }]);
    const button = screen.getByRole('button', { name: 'OK' });
    // Both taps land on the first dialog's button before it redraws.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(dialog('B')).toBeTruthy();
  });

  test('Escape or back answers with the cancel button, and does nothing when there is none', () => {
    renderThemed(<AlertHost />);
    const onCancel = jest.fn();
    webAlert('Supprimer ?', undefined, [
      { text: 'Annuler', style: 'cancel', onPress: onCancel },
      { text: 'Supprimer', style: 'destructive' },
    ]);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    webAlert('Information', 'Lisez ceci', [{ text: 'Compris' }]);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(dialog('Information')).toBeTruthy();
  });

  test('on native, alerts go to the system dialog and the host stays empty', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderThemed(<AlertHost />);
    act(() => showAlert('Erreur', 'Réessayez'));
    expect(alert).toHaveBeenCalledWith('Erreur', 'Réessayez', [{ text: 'OK' }]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
