/** Kind of object an audit record concerns. */
export enum BinnacleObjectType {
  PROFILE = 1,
}
