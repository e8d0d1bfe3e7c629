/*
 * Defines the field-less calls for released versions, the Apple sign-in switch and the customer
 * contact.
 */
import { op } from './op';

export interface VersionRelease {
  Android?: { version?: number | string };
  Ios?: { version?: number | string };
}

export const checkVersion = op<void, VersionRelease>('checkVersion', 'GET', '/version/release');
export const showAppleLogin = op<void, number>('showAppleLogin', 'GET', '/api/appleSwitch');
/**
 * As a POST without fields, it still sends an empty object.
 */
export const getCustomer = op<void, { url: string }>('getCustomer', 'POST', '/api/customer/contact');
