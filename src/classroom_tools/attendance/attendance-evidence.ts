/** The note for an accepted attendance that reached the server with only one classroom anchor. */
export function anchorEvidenceNotice(channels: readonly string[], english: boolean): string {
  const ble = channels.includes('BLE');
  const qr = channels.includes('QR');
  if (ble === qr) return '';
  if (ble)
    return english
      ? 'Verified with Bluetooth; QR evidence was not received.'
      : 'Bluetooth ile doğrulandı; QR kanıtı alınamadı.';
  return english
    ? 'Verified with QR; Bluetooth evidence was not received.'
    : 'QR ile doğrulandı; Bluetooth kanıtı alınamadı.';
}
