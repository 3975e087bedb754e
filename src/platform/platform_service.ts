/** A platform service that start-up registers; a failure is reported and start-up goes on. */
export interface PlatformService {
  name: string;
  register: () => unknown;
}

/** The one console line of a service that failed to register. */
export function reportFailedRegistration(name: string, error: unknown): void {
  console.error(
    `Sorvel: registering the platform service "${name}" failed (${String(error)}); the app may not function as expected.`,
  );
}
