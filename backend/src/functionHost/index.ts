export { FunctionError, type FunctionErrorCode } from './errors';
export {
  createFunctionRegistry,
  type FunctionAuth,
  type FunctionCall,
  type FunctionDef,
  type FunctionRegistry,
} from './registry';
export { FUNCTIONS_REGION, registerFunctions } from './routes';
