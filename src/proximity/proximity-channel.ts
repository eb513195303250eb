/*
 * Creates the method and event channels that the proximity code shares.
 */
import { EventChannel, MethodChannel } from '../platform/channel';

export const proximityChannel = new MethodChannel('ai.zelvora/proximity');
export const proximityEvents = new EventChannel('ai.zelvora/proximity/events');
