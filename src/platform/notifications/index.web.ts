/*
 * Creates the shared service instance on the browser's clock, timers and notifications.
 */
import type { NotificationsService } from './types';
import { browserEnvironment, WebNotifications } from './web';

export const deviceNotifications: NotificationsService = new WebNotifications(browserEnvironment());
