// lint-as: src/services/fixture.ts
// rule: import-x/no-restricted-paths
import { Notifier } from '../providers/notifier'; // ✗
import { theme } from '../ui/theme'; // ✗
import { LoginScreen } from '../screens/login_screen'; // ✗
import { TavaroApp } from '../app/tavaro_app'; // ✗
import { createHttpClient } from '../platform/http';
import { OrderModel } from '../models/order';
import { formatMoney } from '../utils/format';
import { Endpoints } from './endpoints';

/**
 * The services zone is an allow-list: platform, records, utils and its own folder pass, and
 * anything else under src is reported.
 */
export const used = [Notifier, theme, LoginScreen, TavaroApp, createHttpClient, OrderModel, formatMoney, Endpoints] as const;
