/*
 * Turns a raw notification record into the texts and the read flag of one entry, and maps a type
 * to an icon and a colour. The type passes through as plain text, so an unknown one reaches the
 * switch defaults and still gets a look.
 */
import type MaterialIcons from '../../components/material_icons';
import type React from 'react';

import { isMissing, textForm, type JobRecord, type JsonValue } from '../../core/api/json';
import { Palette } from '../../theme/palette';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function _getIconForType(type: string): IconName {
  switch (type) {
    case 'ride_accepted':
    case 'ride_assignment':
      return 'directions-car';
    case 'en_route':
      return 'navigation';
    case 'arrived':
      return 'location-on';
    case 'in_progress':
      return 'play-circle-filled';
    case 'completed':
      return 'flag';
    default:
      return 'notifications';
  }
}

/**
 * The cases differ from those of the icons: ride_assignment and completed have an icon case but
 * take the default yellow here.
 */
export function _getColorForType(type: string): string {
  switch (type) {
    case 'ride_accepted':
    case 'en_route':
      return Palette.blue;
    case 'arrived':
      return Palette.amber;
    case 'in_progress':
      return Palette.green;
    default:
      return Palette.brandYellow;
  }
}

/**
 * The fallback is for a missing value; a present one goes through textForm, since a record's field
 * need not be a text.
 */
function textOr(value: JsonValue | undefined, fallback: string): string {
  return isMissing(value) ? fallback : textForm(value);
}

export interface NotificationView {
  isRead: boolean;
  type: string;
  title: string;
  message: string;
  age: string;
}

/** What one entry shows; only the JSON value true counts as read. */
export function notificationView(record: JobRecord): NotificationView {
  return {
    isRead: record.is_read === true,
    type: textOr(record.type, 'general'),
    title: textOr(record.title, 'Notification'),
    message: textOr(record.message, ''),
    age: textOr(record.time_ago, ''),
  };
}
