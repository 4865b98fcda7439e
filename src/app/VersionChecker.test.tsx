import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { getLatestVersion } from '@/api/client';
import { showAlert } from '@/native/alert';
import { dispatchBack } from '@/native/backHandler';
import { isTV } from '@/native/device';
import { log } from '@/native/log';
import { canOpenUrl, openUrl } from '@/native/urlOpener';

import { isNewerVersion, openDownload, VersionChecker } from './VersionChecker';

jest.mock('@/api/client', () => ({
  whenNativeEnvReady: jest.fn(() => Promise.resolve()),
  getLatestVersion: jest.fn(),
}));
jest.mock('@/native/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/native/urlOpener', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

const latest = getLatestVersion as jest.Mock;

// The system Back as each form delivers it: a phone's to the dialog's window, a TV's to the
// app's back handlers (its dialog is drawn in the app's own window).
function pressBack() {
  if (isTV()) {
    act(() => {
      expect(dispatchBack()).toBe(true);
    });
    return;
  }
  const modal = screen.UNSAFE_getByType(Modal);
  act(() => modal.props.onRequestClose());
}

beforeEach(() => jest.clearAllMocks());

describe('version comparison', () => {
  it.each([
    [{ versionCode: 7 }, null, true],
    [{ versionCode: 6 }, null, false],
    [{ versionCode: 12 }, 12, false],
    [{ versionCode: 13 }, 12, true],
    [{}, null, false],
    [null, null, false],
  ])('server %p over installed %p is newer: %p', (info, installed, newer) => {
    expect(isNewerVersion(info, installed)).toBe(newer);
  });
});

describe('the download button', () => {
  it('does nothing without an address', async () => {
    await openDownload('');
    await openDownload(null);
    expect(canOpenUrl).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each(['intent://x#Intent;end', 'javascript:alert(1)', 'file:///sdcard/app.apk'])(
    'refuses to hand %p to the system',
    async (url) => {
      await openDownload(url);
      expect(canOpenUrl).not.toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledWith('Error', 'No se puede abrir el enlace de descarga.');
    },
  );

  it('opens a web address the system can open, and alerts when it cannot', async () => {
    (canOpenUrl as jest.Mock).mockResolvedValueOnce(true);
    await openDownload('https://example.org/app.apk');
    expect(openUrl).toHaveBeenCalledWith('https://example.org/app.apk');
    (canOpenUrl as jest.Mock).mockResolvedValueOnce(false);
    await openDownload('https://example.org/app.apk');
    expect(showAlert).toHaveBeenCalledWith('Error', 'No se puede abrir el enlace de descarga.');
  });

  it('only logs a failing question or opening', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    (canOpenUrl as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
    await openDownload('http://example.org/a.apk');
    expect(error).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('VersionChecker', () => {
  // The answer as the client reads it: checked against its record, a malformed one refused.
  async function shown(body: unknown) {
    const { readRecord, VersionInfoSchema } = jest.requireActual('@/api/schemas');
    latest.mockImplementation(async () => readRecord(VersionInfoSchema, body));
    render(<VersionChecker />);
    await act(async () => {});
  }

  it('offers a newer build and closes for the run on "Más tarde"', async () => {
    await shown({ versionCode: 7, versionName: '0.2.0', releaseNotes: 'Arreglos.' });
    expect(screen.getByText('¡Nueva Versión Disponible!')).toBeTruthy();
    expect(screen.getByText('Versión 0.2.0')).toBeTruthy();
    expect(screen.getByText('Arreglos.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Más tarde' }));
    expect(screen.queryByText('¡Nueva Versión Disponible!')).toBeNull();
  });

  it('keeps a mandatory update: no "Más tarde", and the back action only warns', async () => {
    await shown({ versionCode: 9, versionName: '1.0', forceUpdate: true, downloadUrl: '' });
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    pressBack();
    expect(showAlert).toHaveBeenCalledWith(
      'Actualización Obligatoria',
      'Debes actualizar la aplicación para continuar utilizándola.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(canOpenUrl).not.toHaveBeenCalled();
    expect(screen.getByText('¡Nueva Versión Disponible!')).toBeTruthy();
  });

  it('closes on Back when it may, on a TV without a window of its own', async () => {
    await shown({ versionCode: 7, versionName: '0.2.0' });
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(isTV() ? 0 : 1);
    pressBack();
    expect(screen.queryByText('¡Nueva Versión Disponible!')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('stays after a successful opening', async () => {
    (canOpenUrl as jest.Mock).mockResolvedValue(true);
    await shown({ versionCode: 8, downloadUrl: 'https://example.org/k.apk' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar' })));
    expect(openUrl).toHaveBeenCalled();
    expect(screen.getByText('¡Nueva Versión Disponible!')).toBeTruthy();
  });

  it('shows nothing and only logs when the check fails', async () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => {});
    latest.mockRejectedValue(new Error('sin red'));
    render(<VersionChecker />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(info).toHaveBeenCalledWith('Error checking for updates:', expect.any(Error));
  });

  it.each([
    ['the installed build', { versionCode: 6 }],
    ['a build number given as text', { versionCode: '13' }],
  ])('shows nothing for %s', async (_case, body) => {
    jest.spyOn(log, 'info').mockImplementation(() => {});
    await shown(body);
    expect(screen.toJSON()).toBeNull();
  });
});
