// The direct sender below this layer fails with these too, so they live beside it.
export { ApiError, HttpStatus } from '../bridge/http/ApiError';
