// Plain-module tests run in node; nothing global is needed yet beyond a clean error log per test.
export {};
