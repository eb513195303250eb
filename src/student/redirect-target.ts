import { createElement, type ReactElement } from 'react';
import { trOrEn } from './l10n/locale-controller';
import { ManualRedirectScreen } from './screens/attendance/ManualRedirectScreen';
import { LiveStepUpGateway, StepUpScreen } from './screens/attendance/StepUpScreen';

/** A fallback route for an attendance method code. */
export interface RedirectTarget {
  readonly code: string;
  /** The button text, in the language current when asked. */
  readonly label: () => string;
  readonly builder: () => ReactElement;
}

let table: ReadonlyMap<string, RedirectTarget> | null = null;

/** The routes, made at first use. */
export function kRedirectTargets(): ReadonlyMap<string, RedirectTarget> {
  table ??= new Map<string, RedirectTarget>([
    [
      'Y4',
      Object.freeze({
        code: 'Y4',
        label: () => trOrEn('Öğretmenimden doğrulama isteyin', 'Ask my teacher to verify me'),
        builder: () => createElement(StepUpScreen, { gateway: new LiveStepUpGateway() }),
      }),
    ],
    [
      'Y3',
      Object.freeze({
        code: 'Y3',
        label: () => trOrEn('Öğretmeniniz elle işaretleyebilir', 'Your teacher can mark you by hand'),
        builder: () => createElement(ManualRedirectScreen),
      }),
    ],
  ]);
  return table;
}

/** The route of a method code; none for an absent code or one without a route. */
export function redirectTarget(code: string | null | undefined): RedirectTarget | undefined {
  if (code === null || code === undefined) return undefined;
  return kRedirectTargets().get(code);
}
