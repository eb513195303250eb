export {
  JsonFields,
  JsonTypeError,
  asJsonList,
  asJsonObject,
  isJsonObject,
  type JsonObject,
} from './json-fields';
export { MyCourse } from './my-course';
export { StudentIdentity } from './student-identity';
export { textForm } from './text-form';
