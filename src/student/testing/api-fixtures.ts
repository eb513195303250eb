// Shared by the server client's tests: its default address, the simulated device's HTTP fake, the
// client itself, the switch to English and one receipt as the server sends it.
import { Api } from '../api';
import { AppLocale } from '../l10n/app-localizations';
import { LocaleController } from '../l10n/locale-controller';

export const BASE = 'http://127.0.0.1:8000';
export const http = () => fakePlatform.http;
export const api = () => Api.instance;
export const english = () => LocaleController.instance.setLocale(new AppLocale('en'));

export const receiptJson = {
  receipt_no: 'R/1',
  session_id: 'sess-1',
  student_id: 'S1',
  sweep_index: 0,
  method: 'Y5',
  channels_used: ['QR'],
  proof_hash: 'p'.repeat(64),
  prev_receipt_hash: '',
  leaf_hash: 'l'.repeat(64),
  signature: 'sig',
  key_id: 'rk-1',
  issued_at: '2025-03-04T07:15:30.000Z',
};
