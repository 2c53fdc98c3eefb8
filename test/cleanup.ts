// Run after each test file of both projects: closes the stand-in services the file left open
// (each removes its uploads folder), so a test run leaves nothing in the temporary directory.
import { afterAll } from 'vitest'
import { closeTestServices } from '../service/testing.ts'

afterAll(closeTestServices)
