// lint-as: src/providers/fixture.ts
// rule: import-x/no-restricted-paths
import { theme } from '../ui/theme'; // ✗
import { LoginScreen } from '../screens/login_screen'; // ✗
import { TavaroApp } from '../app/tavaro_app'; // ✗
import { ApiService } from '../services/api_service';
import { createHttpClient } from '../platform/http';
import { Notifier } from './notifier';

/**
 * The providers zone is a deny-list of widgets, screens and the app, so services, the platform and
 * sibling state modules pass.
 */
export const used = [theme, LoginScreen, TavaroApp, ApiService, createHttpClient, Notifier] as const;
