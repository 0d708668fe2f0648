// The backend clients first, then the background location task, so the device can hand the task
// positions even when it started the app in the background.
import '../platform/backend';

import { defineDriverLocationTask } from '../services/tracking/driverTracking';

defineDriverLocationTask();
