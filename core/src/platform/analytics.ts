/**
 * The analytics service: named events with parameters, the current screen, the user id and user
 * properties. The app wires a real service; the in-memory collector keeps everything, for tests and
 * for processes without one.
 */
export type AnalyticsParameters = Record<string, unknown>;

export interface AnalyticsService {
  /** One event; recommended events and custom ones travel alike, by name. */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** The current screen; the service records it as its screen-view event. */
  setCurrentScreen(screenName: string, screenClass: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  /** A null value clears the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export interface RecordedEvent {
  name: string;
  parameters: AnalyticsParameters;
}

export class InMemoryAnalytics implements AnalyticsService {
  readonly events: RecordedEvent[] = [];
  readonly screens: { screenName: string; screenClass: string }[] = [];
  readonly userProperties = new Map<string, string>();
  /** Property writes in order, for tests of the order (null for a clear). */
  readonly propertyWrites: [string, string | null][] = [];
  userId: string | null = null;

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
  }
  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    this.screens.push({ screenName, screenClass });
    this.events.push({
      name: 'screen_view',
      parameters: { screen_name: screenName, screen_class: screenClass },
    });
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.propertyWrites.push([name, value]);
    if (value === null) this.userProperties.delete(name);
    else this.userProperties.set(name, value);
  }
}
