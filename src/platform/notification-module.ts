// The parts of the notifications module the app calls, named one by one: a production bundle keeps
// these and drops the rest of the module (scheduling, badges, categories, topics…). Loaded on first
// use by ./notifications.
export {
  AndroidImportance,
  addNotificationReceivedListener,
  deleteNotificationChannelAsync,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
