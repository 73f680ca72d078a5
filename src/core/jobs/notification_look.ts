/** The colour of the app's notifications: the brand yellow (the theme's `brandYellow`). */
export const NOTIFICATION_COLOR = '#FFDC00';

/** The sticky notification while the driver is online. */
export const ONLINE_NOTIFICATION = {
  title: 'Velomira Driver is online',
  body: 'Receiving job offers',
  color: NOTIFICATION_COLOR,
} as const;
