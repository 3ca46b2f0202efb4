/** True only in the test build (component test page, the web bridge's test control). */
declare const __TEST_BUILD__: boolean;
