import { environment as web } from './environment';

/**
 * Settings of the Android and iOS builds (`ng build --configuration native`). The app runs from
 * the device, so it needs the full address of the API.
 */
export const environment = {
  ...web,
  apiBaseUrl: 'https://api.veltica.app',
};
