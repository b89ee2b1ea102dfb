// The framework bundle's first own statement: the registry installs itself on the page's global object.
import { installRegistry, type RegistryHost } from "./registry";

installRegistry(globalThis as RegistryHost);
