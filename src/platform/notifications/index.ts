/*
 * Creates the shared service instance that schedules reminders through expo-notifications.
 */
import { DeviceNotifications } from './device';
import type { NotificationsService } from './types';

export const deviceNotifications: NotificationsService = new DeviceNotifications();
