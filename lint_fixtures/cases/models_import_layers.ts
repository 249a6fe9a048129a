// lint-as: src/models/fixture.ts
// rule: import-x/no-restricted-paths
import { ApiService } from '../services/api_service'; // ✗
import { createHttpClient } from '../platform/http'; // ✗
import { Notifier } from '../providers/notifier'; // ✗
import { useState } from 'react'; // ✗
import { formatMoney } from '../utils/format';
import { GstInfo } from './user';

export { AppConstants } from '../utils/constants';
export * from '../ui/theme'; // ✗
/**
 * A dynamic import is held to the same zones as a static one.
 */
export const later = () => import('../screens/login_screen'); // ✗
/**
 * useState is reported because records may not import packages; formatMoney and GstInfo come from
 * utils and records, which are open.
 */
export const used = [ApiService, createHttpClient, Notifier, useState, formatMoney, GstInfo] as const;
