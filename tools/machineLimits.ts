import { DEFAULT_LIMITS } from '../server/settings';

/**
 * The server's limits for a tool that brings many new players from this one machine (the soak,
 * the benchmark): the hourly sign-up limits per connection and address would stop it, as they
 * would stop any crowd from one address. So would the request budgets, which every connection of
 * one address shares: a thousand players on 127.0.0.1 spend one address's budget.
 */
export const MACHINE_LIMITS = Object.freeze({
  ...DEFAULT_LIMITS,
  accountsPerConnectionPerHour: 1_000_000,
  accountsPerAddressPerHour: 1_000_000,
  playersPerConnectionPerHour: 1_000_000,
  playersPerAddressPerHour: 1_000_000,
  requestsPerSecond: 1_000_000,
  writesPerSecond: 1_000_000,
  callsPerSecond: 1_000_000,
});
