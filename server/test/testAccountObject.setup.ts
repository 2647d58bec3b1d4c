/*
 * After the tests, disposes of the shared workerd if one was started.
 */
import { afterAll } from "vitest";
import { stopAccountObjectTestStorage } from "./testAccountObject";

afterAll(stopAccountObjectTestStorage);
