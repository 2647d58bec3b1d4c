/*
 * Once the tests end, shuts down the D1 workerd, if started.
 */
import { afterAll } from "vitest";
import { stopD1TestStorage } from "./testD1";

afterAll(stopD1TestStorage);
