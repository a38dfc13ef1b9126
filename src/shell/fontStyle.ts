export { sansation } from './fontStyle.native';
