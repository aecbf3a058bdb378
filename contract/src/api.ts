/** Request and reply shapes of the database HTTP API (POST /v1/db/get, /query, /commit). */
export {};
