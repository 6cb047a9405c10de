// What other features may use of the clubs; everything else here is their own.
export { fetchJoinedClubs } from './api';
